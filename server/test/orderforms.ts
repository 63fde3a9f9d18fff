import { ENDPOINTS as E, ORDER_ENDPOINTS, orderedFields, type BOOKING_KIND, type Endpoint } from "protocol";
import type { OrderKind } from "../src/store/store.js";
import type { Pairs } from "./helpers.js";

export const STAMP = "2022.J.01 12:30:00 AM";

type FormKind = Exclude<OrderKind, typeof BOOKING_KIND>;

// The order forms as the app fills them, blanks around a text and an empty
// weekday included; typed over every kind with a form of its own, so that a
// new kind gets its form here.
const FORMS: Record<FormKind, Pairs> = {
  nurse: orderedFields(E.nurseOrder, {
    name: "سارة",
    phone: "",
    nursethings: "[الحقن والمحاليل الوريدية, رعاية ما بعد العمليات]",
    time: STAMP,
  }),
  naturecure: orderedFields(E.natureCureOrder, {
    name: " سارة ",
    phone: "0912 345 678",
    location: "ود مدني، حي الدرجة",
    note: "ألم في الظهر\nمنذ أسبوع",
    time: STAMP,
  }),
  lab: orderedFields(E.labOrder, {
    name: "سارة",
    phone: "0912",
    labname: "معمل النور التشخيصي",
    labthings: "[سكر صائم]",
    time: STAMP,
  }),
  emergencydoctor: orderedFields(E.emergencyDoctor, {
    hospital: "مستشفى التاكا التخصصي",
    speciality: "القلب",
    phone: "+249912345678",
    day: "الخميس",
    from: "2021-03-05",
    to: "2021-03-01",
    date: STAMP,
  }),
  emergencynurse: orderedFields(E.emergencyNurse, {
    hospital: "مركز القاش للعيادات",
    phone: "0912",
    day: "",
    from: "typed by hand",
    to: "2021-03-09",
    date: STAMP,
  }),
};

export const ORDERS: [Endpoint, OrderKind, Pairs][] = (Object.keys(FORMS) as FormKind[]).map((kind) => [E[ORDER_ENDPOINTS[kind]], kind, FORMS[kind]]);
