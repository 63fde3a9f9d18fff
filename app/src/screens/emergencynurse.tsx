import { ROUTE } from "../routes";
import { EmergencyForm } from "./emergencyform";

// The emergency doctor's form without the speciality.
const FIELDS = ["hospital", "phone", "day", "from", "to"] as const;

export function EmergencyNurse() {
  return <EmergencyForm title="طلب ممرض" fields={FIELDS} order={(values, date) => ({ kind: "emergencyNurse", values: { ...values, date } })} />;
}
EmergencyNurse.id = ROUTE.EmergencyNurse;
