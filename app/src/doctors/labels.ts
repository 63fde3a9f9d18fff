import { fee } from "./fee";

// Texts the doctor's screens share; the blanks inside the literals are part of them.
export const LABEL_NAME = "  :  الاسم";
export const LABEL_PRICE = "  :  السعر";
export const LABEL_HOSPITAL = "  :  المستشفي";
export const LABEL_TIME = "  :  الزمن";
export const LABEL_LOCATION = "  :  الموقع";

export const waitingTime = (time: string) => "زمن الأنتظار " + time + " دقيقه";

// A value not read (yet) shows as nothing rather than as a half-made text.
export const shownFee = (price: string | undefined) => (price === undefined ? "" : fee(price));
export const shownWait = (time: string | undefined) => (time === undefined ? "" : waitingTime(time));
