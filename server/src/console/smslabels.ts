import type { SmsState } from "../store/sms.js";
import type { SmsEvent } from "../store/sms.js";

// The console's words about the patients' text messages.

export const SMS_STATE_TITLES: Record<SmsState, string> = {
  waiting: "بانتظار الإرسال",
  sent: "أُرسلت",
  delivered: "وصلت إلى الهاتف",
  failed: "لم تُرسل",
};

export const SMS_EVENT_TITLES: Record<SmsEvent, string> = {
  confirmed: "رسالة التأكيد",
  declined: "رسالة الاعتذار",
  reminder: "رسالة التذكير",
};

export const SMS_REASONS: Record<string, string> = {
  "no-number": "رقم الهاتف في الطلب لا يصلح لاستقبال الرسائل، فلم تُرسل",
  capped: "بلغ هذا الرقم حد الرسائل في اليوم",
  stopped: "طلب صاحب الرقم إيقاف الرسائل",
  "switched-off": "أوقف المريض الرسائل من التطبيق",
};

export const SMS_TEXTS = {
  resend: "إعادة الإرسال",
  outbox: "الرسائل النصية",
  to: "إلى",
  none: "لا رسائل بعد",
  noGateway: "لا بوابة رسائل: تُعرض الرسائل هنا ولا تُرسل",
};
