// The patient's own lists: appointments and orders.
export { MyDate } from "../screens/mydate";
export { MyOrders } from "../screens/myorders";
