import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { ACCENT } from "./ui/colours";
import { Painting } from "./ui/painting";
import { HIDDEN_FROM_READERS } from "./ui/decoration";

// The band under the profile's title bar: 60 high at both edges, its lower
// edge bowing down to 105 at the middle. Only the width shapes it; the part
// above the top edge (up to −40 on the right) lies under the bar.
export type Area = { width: number; height: number };

export function profileHeaderPath({ width: w }: Area): string {
  return `M0 0 L0 60 Q${w / 2} 150 ${w} 60 L${w} -40 Z`;
}

// Painted behind the whole body area; decoration only, so screen readers and
// touches pass through it. The same size never paints again.
export const ProfileHeader = memo(function ProfileHeader({ width, height }: Area) {
  return (
    <View
      pointerEvents="none"
      {...HIDDEN_FROM_READERS}
      style={styles.area}
    >
      <Painting testID="profile-header" width={width} height={height} d={profileHeaderPath({ width, height })} fill={ACCENT} />
    </View>
  );
});

const styles = StyleSheet.create({
  area: { position: "absolute", top: 0, left: 0 },
});
