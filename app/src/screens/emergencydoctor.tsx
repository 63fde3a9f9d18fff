import { ROUTE } from "../routes";
import { EmergencyForm } from "./emergencyform";

const FIELDS = ["hospital", "speciality", "phone", "day", "from", "to"] as const;

export function EmergencyDoctor() {
  return <EmergencyForm title="طلب طبيب" fields={FIELDS} order={(values, date) => ({ kind: "emergencyDoctor", values: { ...values, date } })} />;
}
EmergencyDoctor.id = ROUTE.EmergencyDoctor;
