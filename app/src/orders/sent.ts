import { goHome, navigationRef, type Nav } from "../navigation";
import { ROUTE } from "../routes";
import { isSignedIn } from "../service/session";
import { showToast } from "../ui/toast";

export const MY_ORDERS_LINK = "عرض طلباتي";

/**
 * After an order was taken: one fresh home dashboard, and the confirmation,
 * which for a signed-in patient leads on to the list of her orders.
 */
export function orderSent(nav: Nav, text: string): void {
  goHome(nav);
  void isSignedIn().then((signed) =>
    showToast(
      text,
      "info",
      signed ? { label: MY_ORDERS_LINK, onPress: () => navigationRef.isReady() && navigationRef.navigate(ROUTE.MyOrders) } : undefined,
    ),
  );
}
