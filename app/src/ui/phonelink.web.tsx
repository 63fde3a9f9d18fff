import { StyleSheet } from "react-native";
import { telAddress } from "../platform/tel";
import { Txt } from "./text";

// In a browser the number is a real link to the dialer, which the system hands to
// whatever places calls, and which a screen reader announces as a link.
export function PhoneLink({ number, size = 20, bold = true }: { number: string; size?: number; bold?: boolean }) {
  const link = { href: telAddress(number), role: "link" } as object;
  return (
    <Txt size={size} bold={bold} {...link} style={styles.target}>
      {number}
    </Txt>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, minWidth: 48, paddingHorizontal: 8, lineHeight: 48 },
});
