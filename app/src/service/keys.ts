// Every key the app keeps on the phone.
export const KEY_SIGNED_IN = "value"; // integer 1 while somebody is signed in
export const KEY_USER_ID = "id"; // the id the sign-in reply gave
export const KEY_CITY_ID = "city_id";
export const KEY_SPECIALITY_ID = "speciality_id";
export const KEY_DOCTOR_NAME = "name";
export const KEY_DOCTOR_PRICE = "price";
export const KEY_DOCTOR_TIME = "time";
export const KEY_DOCTOR_HOSPITAL = "hospital";
export const KEY_DOCTOR_LOCATION = "location";
export const KEY_DOCTOR_DAYS = "days";
export const KEY_DEVICE = "device"; // the token that makes this phone known to a name's sign-in; kept at sign-out
export const KEY_MORE_CONTRAST = "more_contrast"; // integer 1 when more contrast was asked for in the app; kept at sign-out
export const KEY_OUTBOX = "outbox"; // orders kept until the line returns, with their keys (outbox.ts)
export const KEY_REMINDERS_ASKED = "reminders_asked"; // integer 1 once the patient was asked about reminders
