import { render } from "@testing-library/react-native";
import type { StyleProp, ViewStyle } from "react-native";
import Svg, { Path } from "react-native-svg";
import { Painting } from "../src/ui/painting";

// The painting hands react-native-svg's native views what the library's own
// Svg and Path elements hand them, on each platform the suites run under.
describe("a painting is what react-native-svg draws for one filled path", () => {
  it.each<[string, { fill: string; style?: StyleProp<ViewStyle> }]>([
    ["placed absolutely, in the accent", { fill: "#FF7006", style: { position: "absolute", top: 0, left: 0 } }],
    ["with no style, in a named colour", { fill: "white" }],
    ["in a colour with transparency", { fill: "rgba(255, 112, 6, 0.5)" }],
  ])("%s", (_what, { fill, style }) => {
    const d = "M0 0 L0 100 Q150 210 300 100 L300 0 Z";
    const ours = render(<Painting testID="p" width={300} height={210} d={d} fill={fill} style={style} />).toJSON();
    const theirs = render(
      <Svg testID="p" width={300} height={210} style={style} pointerEvents="none">
        <Path d={d} fill={fill} />
      </Svg>,
    ).toJSON();
    expect(ours).toEqual(theirs);
  });
});
