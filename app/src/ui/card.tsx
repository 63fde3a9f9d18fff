import type { ReactNode } from "react";
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from "react-native";
import { ACCENT, CARD_SHADOW, WHITE } from "./colours";
import { Txt } from "./text";

/** A white raised card with rounded corners. */
export function Card({
  radius = 8,
  style,
  children,
  testID,
}: {
  radius?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.card, { borderRadius: radius }, style]}>
      {children}
    </View>
  );
}

/** A card rounded by 20 under an accent strip 70 high: a doctor's, an appointment's. */
export function StripCard({
  strip,
  stripStyle,
  children,
  testID,
}: {
  strip: ReactNode;
  stripStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Card radius={20} style={styles.stripCard} testID={testID}>
      <View testID="strip" style={[styles.strip, stripStyle]}>
        {strip}
      </View>
      {children}
    </Card>
  );
}

/**
 * A card at least a tenth of the screen high holding one right-aligned line:
 * the value at 18, then the bold label at 20 at the right end ("value  :
 * label"). A long value or a large text size makes it taller, never cut.
 * A screen reader reads the label first, as an Arabic reader does.
 */
export function InfoCard({ value, label, boldValue = false }: { value: string; label: string; boldValue?: boolean }) {
  const { height } = useWindowDimensions();
  return (
    <Card style={[styles.info, { minHeight: height * 0.1 }]}>
      <View style={styles.line} accessible accessibilityLabel={`${label.replace(/[\s:]+/g, " ").trim()}: ${value}`}>
        <Txt size={20} bold style={styles.label}>
          {label}
        </Txt>
        <Txt size={18} bold={boldValue} style={styles.value}>
          {value}
        </Txt>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, boxShadow: `0px 1px 4px 0px ${CARD_SHADOW}` },
  stripCard: { margin: 8 },
  strip: {
    minHeight: 70,
    paddingVertical: 6,
    backgroundColor: ACCENT,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 12,
  },
  info: { marginHorizontal: 15, marginTop: 10, justifyContent: "center", paddingHorizontal: 8, paddingVertical: 6 },
  // Drawn right to left so that the label, first for a screen reader, stays at the right end.
  line: { flexDirection: "row-reverse", alignItems: "center", justifyContent: "flex-start", flexWrap: "wrap" },
  label: { flexShrink: 1 },
  value: { flexShrink: 1 },
});
