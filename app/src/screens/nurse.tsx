import { NurseModel } from "../models/nursemodel";
import { ROUTE } from "../routes";
import { getNursingKinds } from "../service/api/catalog";
import { TickOrder } from "./tickorder";

const getNurse = async () => (await getNursingKinds()).map(NurseModel.fromJson);

export function Nurse() {
  return (
    <TickOrder
      title="تمريض"
      heading="الرجاء أختيار نوع التمريض"
      button="طلب ممرض"
      load={getNurse}
      order={({ profile, chosen, time }) => ({
        kind: "nurseOrder",
        values: { name: profile.username, phone: profile.phone, nursethings: chosen, time },
      })}
    />
  );
}
Nurse.id = ROUTE.Nurse;
