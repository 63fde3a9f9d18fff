import { goHome, navigationRef, type Nav } from "../navigation";
import { ROUTE } from "../routes";
import { myOrdersOffered } from "../service/api/myorders";
import { isSignedIn } from "../service/session";
import { showToast } from "../ui/toast";

export const MY_ORDERS_LINK = "عرض طلباتي";

/** How long the confirmation may wait to learn whether the provider keeps the patient's orders (asked beside the order). */
export const LINK_WAIT_MS = 3000;

/**
 * After an order was taken: one fresh home dashboard, and the confirmation,
 * which for a signed-in patient leads on to the list of her orders where
 * the provider keeps one.
 */
export function orderSent(nav: Nav, text: string): void {
  goHome(nav);
  void (async () => {
    const link = (await isSignedIn()) && (await myOrdersOffered(LINK_WAIT_MS)) === true;
    showToast(
      text,
      "info",
      link ? { label: MY_ORDERS_LINK, onPress: () => navigationRef.isReady() && navigationRef.navigate(ROUTE.MyOrders) } : undefined,
    );
  })();
}
