import { ENDPOINTS } from "protocol";
import { useState } from "react";
import { LabThingsModel } from "../models/labthingsmodel";
import { useParams } from "../navigation";
import { ROUTE } from "../routes";
import { getLabTests } from "../service/api/catalog";
import { ServiceFailure } from "../service/failure";
import { TickOrder } from "../screens/tickorder";

export function LabThings() {
  const { entries, position } = useParams<typeof ROUTE.LabThings>();
  // The laboratory is fixed when the screen opens, before anything is asked.
  const [lab] = useState(() => entries[position]);

  const getLabThings = async () => {
    if (!lab) throw new ServiceFailure("missing-field", ENDPOINTS.labTests.path);
    return (await getLabTests(lab.id)).map(LabThingsModel.fromJson);
  };

  return (
    <TickOrder
      title={lab?.name ?? ""}
      heading="الرجاء أختيار نوع الفحص"
      button="أرسال الفحص"
      load={getLabThings}
      order={({ profile, chosen, time }) => ({
        kind: "labOrder",
        values: { name: profile.username, phone: profile.phone, labname: lab?.name, labthings: chosen, time },
      })}
    />
  );
}
LabThings.id = ROUTE.LabThings;
