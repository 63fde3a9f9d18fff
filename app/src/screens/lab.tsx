import { Pressable, StyleSheet, useWindowDimensions } from "react-native";
import { useNav } from "../navigation";
import { ROUTE, type LabEntry } from "../routes";
import { getLabs } from "../service/api/catalog";
import { BLACK, CARD_SHADOW, WHITE } from "../ui/colours";
import { ListLoad } from "../ui/listload";
import { Page } from "../ui/page";
import { Txt } from "../ui/text";
import { useResource } from "../ui/useresource";

export function LAB() {
  const nav = useNav();
  const state = useResource(getLabs);
  const { height } = useWindowDimensions();

  // The test order gets the whole list and the tapped position, and reads its laboratory itself.
  const open = (entries: readonly LabEntry[], position: number) => nav.push(ROUTE.LabThings, { entries, position });

  return (
    <Page title="المعمل">
      <ListLoad
        state={state}
        renderItem={(lab, i) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => state.status === "ready" && open(state.value, i)}
            style={[styles.card, { minHeight: height / 10 }]}
          >
            <Txt size={20} color={BLACK}>
              {lab.name}
            </Txt>
          </Pressable>
        )}
      />
    </Page>
  );
}
LAB.id = ROUTE.LAB;

const styles = StyleSheet.create({
  card: {
    backgroundColor: WHITE,
    borderRadius: 8,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    justifyContent: "center",
    boxShadow: `0px 2px 4px ${CARD_SHADOW}`,
  },
});
