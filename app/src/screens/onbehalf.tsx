import { useRef, useState } from "react";
import { StyleSheet, useWindowDimensions } from "react-native";
import type { ProfileRecord } from "../service/api/profile";
import { TickRow } from "../ui/tickbox";
import { useProfilePrefill } from "../profile/useprofileprefill";

export const ON_BEHALF = "أنا أحجز عوضا عن مريض أخر ";

type PatientFields = { name: string; phone: string };

/**
 * The patient's name and phone, filled in from the user's profile when it
 * arrives (whatever the box says then), with the option of booking for
 * somebody else: ticking it empties both fields, clearing it puts the
 * profile's values back (or leaves the fields alone while no profile has come).
 */
export function useOnBehalf(fill: (values: Partial<PatientFields>) => void) {
  const [onBehalf, setFlag] = useState(false);
  const fillRef = useRef(fill);
  fillRef.current = fill;
  const profile = useProfilePrefill((r: ProfileRecord) => fillRef.current(patientOf(r)));

  const setOnBehalf = (on: boolean) => {
    setFlag(on);
    if (on) fill({ name: "", phone: "" });
    else fill(patientOf(profile));
  };
  return { onBehalf, setOnBehalf };
}

function patientOf(r: ProfileRecord): Partial<PatientFields> {
  const out: Partial<PatientFields> = {};
  if (r.username !== undefined) out.name = r.username;
  if (r.phone !== undefined) out.phone = r.phone;
  return out;
}

/** The row of the option: its text, a gap of a tenth of the width, and the box in the accent colour. */
export function OnBehalfRow({ value, onChange }: { value: boolean; onChange: (on: boolean) => void }) {
  const { width } = useWindowDimensions();
  return (
    <TickRow
      label={ON_BEHALF}
      checked={value}
      onPress={() => onChange(!value)}
      style={[styles.row, { gap: width / 10 }]}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "flex-end", minHeight: 48, paddingVertical: 8 },
  label: { flexShrink: 1 },
});
