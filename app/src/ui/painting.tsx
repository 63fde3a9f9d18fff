import { Platform, processColor, type ColorValue, type StyleProp, type ViewStyle } from "react-native";

export type PaintingProps = { width: number; height: number; d: string; fill: string; testID?: string; style?: StyleProp<ViewStyle> };

// One filled path, drawn by the phone's own vector graphics: the native views
// of react-native-svg, given what its Svg and Path elements would give them.
// The elements bring every prop parser of the library (transforms, filters,
// fonts), a tenth of the app's own code; a test holds the two equal. The views
// are required, not imported, so that tsc types them by the package's
// declarations instead of checking its sources as ours.
/* eslint-disable @typescript-eslint/no-require-imports */
const SvgView: typeof import("react-native-svg/lib/typescript/fabric/AndroidSvgViewNativeComponent").default =
  Platform.OS === "android"
    ? require("react-native-svg/src/fabric/AndroidSvgViewNativeComponent").default
    : require("react-native-svg/src/fabric/IOSSvgViewNativeComponent").default;
const GroupView: typeof import("react-native-svg/lib/typescript/fabric/GroupNativeComponent").default =
  require("react-native-svg/src/fabric/GroupNativeComponent").default;
const PathView: typeof import("react-native-svg/lib/typescript/fabric/PathNativeComponent").default =
  require("react-native-svg/src/fabric/PathNativeComponent").default;
/* eslint-enable @typescript-eslint/no-require-imports */

const VIEW = { backgroundColor: "transparent", borderWidth: 0 } as const;
const brush = (color: ColorValue) => ({ type: 0, payload: processColor(color) ?? undefined });
const INHERITED = brush("black");
const FILLED = ["fill"];

export function Painting({ width, height, d, fill, testID, style }: PaintingProps) {
  const size = { width, height, flex: 0 };
  return (
    <SvgView
      testID={testID}
      {...{ width, height }}
      pointerEvents="none"
      focusable={false}
      style={style ? [VIEW, style, size] : [VIEW, size]}
      bbWidth={width}
      bbHeight={height}
    >
      <GroupView fill={INHERITED}>
        <PathView fill={brush(fill)} propList={FILLED} d={d} />
      </GroupView>
    </SvgView>
  );
}
