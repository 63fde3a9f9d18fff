// A booking with a doctor, from the city to the confirmation.
export { Doctors } from "../screens/doctors";
export { DoctorSpeciality } from "../doctors/doctorspeciality";
export { ChooseDoctor } from "../doctors/choosedoctor";
export { DoctorDate } from "../doctors/doctordate";
export { ConfirmDoctor } from "../doctors/confirmdoctor";
