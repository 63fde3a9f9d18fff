// What the app says when something did not load, and the control that tries again.
export const LOAD_FAILED = "تعذر تحميل البيانات، تحقق من اتصالك";
export const RETRY = "إعادة المحاولة";
