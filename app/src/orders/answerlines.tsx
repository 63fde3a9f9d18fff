import { StyleSheet, View } from "react-native";
import { HINT_GREY } from "../ui/colours";
import { momentOf } from "../ui/moments";
import { Txt } from "../ui/text";
import { visitStands } from "./states";

/** What the provider said of an order, and what it has to say on a card. */
export type Answered = { status: string; sent: string; visit: string; answer: string };

export const visitLine = (o: Answered) => {
  const when = visitStands(o.status) ? momentOf(o.visit) : "";
  return when ? `الموعد: ${when}` : "";
};

export const answerLine = (o: Answered) =>
  o.answer.trim() ? `${o.status === "declined" ? "سبب الاعتذار" : "ملاحظة مقدم الخدمة"}: ${o.answer}` : "";

/**
 * The provider's time and word on an order card, and when it was sent
 * (`sentLabel`: "تاريخ الطلب"; none where the card shows that already);
 * `fallback` stands where the sending time cannot be read.
 */
export function AnswerLines({
  order: o,
  sentLabel,
  fallback = "",
  colour,
}: {
  order: Answered;
  sentLabel?: string;
  fallback?: string;
  colour: string;
}) {
  const visit = visitLine(o);
  const answer = answerLine(o);
  const sent = sentLabel ? momentOf(o.sent) || fallback : "";
  return (
    <View style={styles.lines}>
      {visit ? (
        <Txt bold size={17} color={colour} style={styles.right}>
          {visit}
        </Txt>
      ) : null}
      {answer ? (
        <Txt size={16} style={styles.right}>
          {answer}
        </Txt>
      ) : null}
      {sent ? (
        <Txt size={14} color={HINT_GREY} style={styles.right}>
          {`${sentLabel}: ${sent}`}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 4 },
  right: { textAlign: "right" },
});
