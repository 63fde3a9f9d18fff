import type { FastifyReply } from "fastify";

export const JSON_TYPE = "application/json; charset=utf-8";

export interface Refusal {
  success: "0";
  message: string;
}

export const OK = { success: "1" } as const;

/** What a handler answers instead of its reply: the status and the message shown. */
export class Refused {
  constructor(
    readonly status: number,
    readonly message: string,
    /** when the request may be tried again, for other clients (Retry-After) */
    readonly retryAfterMs?: number,
  ) {}
}

export const refused = (status: number, message: string, retryAfterMs?: number) =>
  new Refused(status, message, retryAfterMs);

/** Seconds a client is asked to wait when the hashing threads are full. */
export const BUSY_RETRY_S = "5";

/** Seconds a client is asked to wait when the database's disk is full. */
export const FULL_RETRY_S = "60";

/** Retry-After in whole seconds, at least one. */
export const retryAfter = (ms: number) => String(Math.max(1, Math.ceil(ms / 1000)));

export function refusal(message: string): Refusal {
  return { success: "0", message };
}

// The app shows "message" to the user, so every text is Arabic. The status
// code is for logs and other clients; the app does not read it.
export const MESSAGES = {
  wrongLogin: "اسم المستخدم او كلمه المرور خطاء",
  noSession: "انتهت الجلسة، الرجاء تسجيل الدخول من جديد",
  nameTaken: "اسم المستخدم مستخدم من قبل، الرجاء اختيار اسم آخر",
  nameEmpty: "الرجاء ادخال اسم المستخدم",
  passwordShort: "كلمة المرور قصيرة، يجب ألا تقل عن 8 أحرف",
  registered: "تم إنشاء الحساب بنجاح، يمكنك تسجيل الدخول الآن",
  unknownAppointment: "الموعد غير موجود",
  notYourOrder: "الطلب غير موجود في طلباتك",
  orderAnswered: "رد مقدم الخدمة على هذا الطلب، فلا يمكن إلغاؤه الآن",
  badStatus: "قيمة الحالة غير صالحة",
  tooLarge: "حجم الطلب أكبر من المسموح",
  badType: "صيغة الطلب غير مدعومة",
  badBody: "تعذر قراءة الطلب",
  badUrl: "عنوان الطلب غير صالح",
  badRequest: "الطلب غير صالح",
  headersTooLarge: "ترويسات الطلب أكبر من المسموح",
  timeout: "انتهت مهلة الطلب",
  wrongMethod: "طريقة الطلب غير مسموحة لهذا العنوان",
  notFound: "العنوان المطلوب غير موجود",
  serverError: "حدث خطأ في الخادم، الرجاء المحاولة لاحقا",
  busy: "الخدمة مشغولة الآن، الرجاء المحاولة مرة أخرى بعد قليل",
  diskFull: "تعذر الحفظ لأن مساحة التخزين في الخادم ممتلئة، الرجاء المحاولة مرة أخرى لاحقا",
  tooManyRequests: "طلبات كثيرة، الرجاء المحاولة مرة أخرى بعد قليل",
  crossSite: "الطلب مرفوض لأنه أُرسل من موقع آخر",
  badKey: "مفتاح تكرار الطلب غير صالح",
  stillRunning: "طلبك السابق قيد التنفيذ، الرجاء الانتظار قليلا",
  keyReused: "مفتاح تكرار الطلب استخدم لطلب آخر",
} as const;

// A patient can paste such characters from another app, so this refusal
// names the field as the form shows it.
const FIELD_LABELS: Record<string, string> = { username: "اسم المستخدم", phone: "رقم الهاتف", name: "الاسم" };

/** Refusals of a form field, naming it so a developer sees which one. */
export const FIELD_MESSAGES = {
  badCharacters: (name: string) =>
    `${FIELD_LABELS[name] ?? `الحقل "${name}"`} يحتوي على رموز غير مسموحة (رموز تحكم أو رموز غير مرئية)، الرجاء كتابته من جديد`,
  missing: (name: string) => `الطلب ناقص: الحقل "${name}" غير موجود`,
  repeated: (name: string) => `الحقل "${name}" مكرر أو غير صالح`,
  tooLong: (name: string) => `قيمة الحقل "${name}" أطول من المسموح`,
  empty: (name: string) => `الحقل "${name}" فارغ`,
} as const;

function minutes(n: number): string {
  if (n === 1) return "دقيقة واحدة";
  if (n === 2) return "دقيقتين";
  if (n <= 10) return `${n} دقائق`;
  return `${n} دقيقة`;
}

export function tooManyAttempts(waitMs: number): string {
  const n = Math.max(1, Math.ceil(waitMs / 60_000));
  return `محاولات دخول كثيرة خاطئة، الرجاء الانتظار ${minutes(n)} ثم المحاولة مرة أخرى`;
}

/** The refusal of a booking beyond the ceiling names it, so the patient knows what to do. */
export function tooManyBookings(ceiling: number): string {
  return `وصلت إلى الحد الأعلى للحجوزات القائمة (${ceiling})، الرجاء إلغاء حجز قديم قبل حجز موعد جديد`;
}

export function send(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(body);
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return send(reply, status, refusal(message));
}
