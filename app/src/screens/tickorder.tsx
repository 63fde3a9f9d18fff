import { StyleSheet, View } from "react-native";
import { usePlaceOrder } from "../orders/placeorder";
import type { ProfileRecord } from "../service/api/profile";
import type { Order } from "../service/api/orders";
import { Page } from "../ui/page";
import { SendButton } from "../ui/sendbutton";
import { Txt } from "../ui/text";
import { bracketed, TickList, useTicks, type Named } from "../ui/ticklist";
import { showToast } from "../ui/toast";
import { useOrderStamp } from "./useorderstamp";
import { useProfilePrefill } from "../profile/useprofileprefill";
import { useResource } from "../ui/useresource";

export const CHOOSE_FIRST = "الرجاء الاختيار اولا";

/** What an order of ticked names carries besides the names. */
export type TickOrderContext = { profile: ProfileRecord; chosen: string; time: string };

/**
 * An order of one or more ticked names with the user's own name and phone,
 * which come silently from the profile. Until the profile has arrived they
 * have no value, and the order fails before it is sent.
 */
export function TickOrder<T extends Named>({
  title,
  heading,
  button,
  load,
  order,
}: {
  title: string;
  heading: string;
  button: string;
  load: () => Promise<readonly T[]>;
  order: (context: TickOrderContext) => Order;
}) {
  const state = useResource(load);
  const { ticked, toggle, chosen } = useTicks();
  const profile = useProfilePrefill();
  const time = useOrderStamp();
  const { busy, place } = usePlaceOrder();

  const sendNow = () => {
    const names = state.status === "ready" ? chosen(state.value) : [];
    if (names.length === 0) {
      showToast(CHOOSE_FIRST);
      return;
    }
    void place(order({ profile, chosen: bracketed(names), time }));
  };

  return (
    <Page title={title}>
      <Txt size={18} bold style={styles.heading}>
        {heading}
      </Txt>
      <View style={styles.list}>
        <TickList state={state} ticked={ticked} onToggle={toggle} />
      </View>
      <SendButton label={button} busy={busy} onPress={sendNow} style={styles.button} />
    </Page>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, textAlign: "center" },
  list: { flex: 1 },
  button: { margin: 16 },
});
