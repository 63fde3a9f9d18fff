import { BOOKING_KIND, ORDER_KINDS, ORDER_KIND_TITLES, orderKind, type BookingState } from "protocol";
import type { OrderKind } from "../store/store.js";
import type { DeskState, EntryList } from "../store/console.js";

// The console's Arabic texts, in one place.

export const KIND_TITLES: Record<OrderKind, string> = ORDER_KIND_TITLES;

export const KINDS = ORDER_KINDS;

export const STATE_TITLES: Record<DeskState, string> = {
  new: "جديد",
  confirmed: "مؤكد",
  completed: "مكتمل",
  declined: "معتذر عنه",
  cancelled: "ألغاه المريض",
};

export const DESK_STATES = Object.keys(STATE_TITLES) as DeskState[];

/** The button that moves an order into a state. */
export function actionTitle(to: BookingState, kind: OrderKind): string {
  if (to === "confirmed") return "تأكيد";
  if (to === "declined") return "اعتذار";
  if (to === "completed") return kind === BOOKING_KIND ? "تمت الزيارة" : "تم التنفيذ";
  return STATE_TITLES[to];
}

/** Each kind's fields under their desk labels, from the registry of kinds. */
export const FIELD_LABELS: Record<OrderKind, Readonly<Record<string, string>>> = Object.fromEntries(
  ORDER_KINDS.map((k) => [k, orderKind(k).labels]),
) as Record<OrderKind, Readonly<Record<string, string>>>;

export const LIST_TITLES: Record<EntryList | "doctors", string> = {
  cities: "المدن",
  specialities: "التخصصات",
  doctors: "الأطباء",
  nursing: "أنواع التمريض",
  labs: "المعامل",
  tests: "الفحوصات",
  about: "من نحن",
};

/** What one entry of a list is called, for its add form. */
export const ENTRY_NOUNS: Record<EntryList, string> = {
  cities: "مدينة",
  specialities: "تخصص",
  nursing: "نوع تمريض",
  labs: "معمل",
  tests: "فحص",
  about: "فقرة",
};

export const TEXTS = {
  console: "لوحة مقدم الخدمة",
  desk: "الطلبات",
  catalog: "الكتالوج",
  signIn: "تسجيل الدخول",
  signOut: "تسجيل الخروج",
  username: "اسم المستخدم",
  password: "كلمة المرور",
  wrongLogin: "اسم المستخدم أو كلمة المرور غير صحيحة",
  fillBoth: "الرجاء إدخال اسم المستخدم وكلمة المرور",
  signedOut: "تم تسجيل الخروج",
  sessionEnded: "انتهت الجلسة، الرجاء تسجيل الدخول من جديد",
  all: "الكل",
  newCount: (n: number) => (n === 0 ? "لا طلبات جديدة" : `طلبات جديدة: ${n}`),
  noOrders: "لا توجد طلبات بهذا الاختيار",
  older: "طلبات أقدم",
  newest: "أحدث الطلبات",
  received: "وصل",
  account: "الحساب",
  empty: "—",
  cancelledAt: "ألغاه المريض",
  withdrawnAfter: "أزاله المريض من مواعيده",
  kindFilter: "نوع الطلب",
  visit: "موعد الزيارة",
  note: "ملاحظة للمريض",
  reason: "سبب الاعتذار",
  visitDay: "يوم الزيارة",
  visitTime: "الساعة",
  noteField: "ملاحظة للمريض (اختيارية)",
  reasonField: "سبب الاعتذار (اختياري)",
  stateFilter: "الحالة",
  save: "حفظ",
  add: "إضافة",
  retire: "إيقاف",
  restore: "إعادة",
  retired: "موقوف",
  edit: "تعديل",
  tests: "الفحوصات",
  show: "عرض",
  back: "رجوع",
  city: "المدينة",
  speciality: "التخصص",
  allSpecialities: "كل التخصصات",
  doctorName: "اسم الطبيب",
  hospital: "المستشفى",
  location: "العنوان",
  waitMinutes: "زمن الانتظار بالدقائق",
  fee: "الرسوم بالجنيه",
  days: "أيام العمل",
  addDoctor: "إضافة طبيب",
  editDoctor: "تعديل بيانات الطبيب",
  noDoctors: "لا يوجد أطباء في هذه المدينة بهذا التخصص",
  noEntries: "القائمة فارغة",
  minutes: (n: number) => `${n} دقيقة`,
  money: (n: number) => `${n.toLocaleString("en-US")} جنيه`,
  retiredNote: "الموقوف لا يظهر في التطبيق، ويبقى على الطلبات التي تذكره",
  notFound: "الصفحة غير موجودة",
  crossSite: "رُفض الطلب: لم يأتِ من صفحات لوحة مقدم الخدمة",
  staff: "الموظفون",
  role: "الصلاحية",
  roles: { admin: "مسؤول: الطلبات والكتالوج والموظفون", desk: "مكتب الطلبات: الطلبات فقط" },
  since: "منذ",
  you: "أنت",
  remove: "حذف",
  addStaff: "إضافة موظف",
  adminOnly: "هذه الصفحة للمسؤولين فقط",
  changePassword: "تغيير كلمة المرور",
  currentPassword: "كلمة المرور الحالية",
  newPassword: "كلمة المرور الجديدة",
  passwordAgain: "كلمة المرور الجديدة مرة أخرى",
} as const;

/** What went wrong with a form, shown above it. */
export const PROBLEMS = {
  empty: "الرجاء كتابة النص",
  tooLong: (max: number) => `النص أطول من المسموح (${max} حرفا)`,
  control: "النص يحتوي على رموز غير مسموحة",
  duplicate: "هذا الاسم موجود في القائمة من قبل",
  noParent: "المدينة أو التخصص أو المعمل غير موجود",
  unknown: "العنصر غير موجود",
  number: (label: string, max: number) => `${label}: الرجاء كتابة عدد صحيح من 0 إلى ${max}`,
  noDays: "الرجاء اختيار يوم عمل واحد على الأقل",
  wrongPassword: "كلمة المرور الحالية غير صحيحة",
  passwordShort: "كلمة المرور قصيرة، يجب ألا تقل عن 8 أحرف",
  passwordsDiffer: "كلمتا المرور الجديدتان مختلفتان",
  staffName: "الاسم من حرف إلى 64 حرفا، بلا رموز تحكم أو رموز غير مرئية",
  noRole: "الرجاء اختيار الصلاحية",
  nameHeld: "لهذا الاسم حساب من قبل",
  notYourself: "لا يمكنك حذف حسابك أنت",
} as const;

/** Notices after a change, by the code the redirect carries. */
export const NOTICES = {
  confirmed: "تم تأكيد الطلب",
  completed: "تم تسجيل إكمال الطلب",
  declined: "تم تسجيل الاعتذار عن الطلب",
  stale: "تغيرت حالة هذا الطلب قبل قليل، راجعها من جديد",
  cancelled: "ألغى المريض هذا الطلب، فلا يمكن تغيير حالته",
  "not-allowed": "لا يمكن نقل الطلب إلى هذه الحالة",
  unknown: "الطلب غير موجود",
  "no-visit": "الرجاء تحديد يوم الزيارة وساعتها قبل التأكيد",
  "bad-note": "الملاحظة أطول من 500 حرف أو فيها رموز غير مسموحة",
  saved: "تم الحفظ",
  added: "تمت الإضافة",
  retired: "تم الإيقاف: لم يعد يظهر في التطبيق",
  restored: "تمت الإعادة: يظهر في التطبيق من جديد",
  password: "تم تغيير كلمة المرور، وانتهت جلساتك الأخرى",
  removed: "تم حذف الحساب وإنهاء جلساته",
  "sms-again": "ستُرسل الرسالة من جديد",
  "sms-not-again": "لا يمكن إعادة إرسال هذه الرسالة",
} as const;

export const noticeFor = (code: unknown): string | undefined =>
  typeof code === "string" && Object.hasOwn(NOTICES, code) ? NOTICES[code as keyof typeof NOTICES] : undefined;

/** A stored ISO time as the provider's staff read it: their own time zone, Western digits. */
// Making a formatter costs far more than using one, and a desk page shows
// a hundred times: one per time zone is kept.
const formats = new Map<string, Intl.DateTimeFormat>();

export function formatTime(iso: string, timeZone: string): string {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("ar-u-nu-latn", {
      timeZone,
      weekday: "long",
      day: "numeric",
      month: "long",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
    });
    formats.set(timeZone, format);
  }
  return format.format(new Date(iso));
}
