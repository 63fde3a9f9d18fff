// The order forms: nursing, natural therapy, the laboratory and its tests,
// and the hospitals' emergency requests.
export { Nurse } from "../screens/nurse";
export { NatureCure } from "../screens/naturecure";
export { LAB } from "../screens/lab";
export { LabThings } from "../labs/labthings";
export { EmergencyDoctor } from "../screens/emergencydoctor";
export { EmergencyNurse } from "../screens/emergencynurse";
