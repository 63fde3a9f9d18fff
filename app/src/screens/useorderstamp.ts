import { useState } from "react";
import { orderStamp } from "../service/stamp";

// The moment the order screen opened, as text: every order sent from this
// opening carries it, however long the form was left open.
export function useOrderStamp(): string {
  const [stamp] = useState(() => orderStamp(new Date()));
  return stamp;
}
