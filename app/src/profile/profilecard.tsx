import { Icon } from "../ui/icon";
import { Pressable, StyleSheet, useWindowDimensions, View } from "react-native";
import { ACCENT, BLACK, HINT_GREY, WHITE } from "../ui/colours";
import { LOADING } from "../ui/spinner";
import { SpokenAs } from "../ui/spoken";
import { Txt } from "../ui/text";

export const WAITING = "Waiting...";

// One value of the profile: its icon, the value (or "Waiting..." until it has
// arrived) and the pencil that opens its sheet. Only the pencil is a control.
export function ProfileCard({
  icon,
  text,
  editLabel,
  onEdit,
}: {
  icon: "person" | "phone" | "lock";
  text: string | undefined;
  editLabel: string;
  onEdit: () => void;
}) {
  // 16 around and between at a phone's width, less on a screen narrowed by a large zoom.
  const space = Math.min(16, useWindowDimensions().width * 0.04);
  return (
    <View style={[styles.card, { gap: space, marginHorizontal: space, paddingHorizontal: space }]}>
      <Icon name={icon} size={26} color={ACCENT} />
      <Txt size={18} style={styles.text}>
        {text ?? <SpokenAs spoken={LOADING}>{WAITING}</SpokenAs>}
      </Txt>
      <Pressable accessibilityRole="button" accessibilityLabel={editLabel} onPress={onEdit} style={styles.edit}>
        <Icon name="edit" size={24} color={HINT_GREY} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    marginVertical: 6,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: WHITE,
    shadowColor: BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 96 },
  edit: { minWidth: 48, minHeight: 48, alignItems: "center", justifyContent: "center" },
});
