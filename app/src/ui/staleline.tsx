import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { HINT_GREY } from "./colours";
import { LiveNote } from "./livenote";
import { Txt } from "./text";

/** A live list is called stale past this age of its last answer. */
export const STALE_AFTER_S = 10;

export const staleText = (seconds: number) => `آخر تحديث قبل ${seconds} ثانية`;

// A quiet line under a live list's title once its last answer is old: the
// cards still shown may no longer be what the provider has. Its count goes
// on every second unannounced; a screen reader hears the line once, as it
// was when it appeared.
export function StaleLine({ answeredAt }: { answeredAt?: number }) {
  const [now, setNow] = useState(Date.now);
  const [appeared, setAppeared] = useState<{ answeredAt: number; text: string } | null>(null);
  useEffect(() => {
    if (answeredAt === undefined) return;
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, [answeredAt]);
  const seconds = answeredAt === undefined ? 0 : Math.floor((now - answeredAt) / 1000);
  const stale = answeredAt !== undefined && seconds > STALE_AFTER_S;
  useEffect(() => {
    if (!stale) setAppeared(null);
    else if (appeared?.answeredAt !== answeredAt) setAppeared({ answeredAt, text: staleText(seconds) });
  }, [stale, answeredAt, seconds, appeared]);
  return (
    <>
      {stale ? (
        <Txt size={14} color={HINT_GREY} style={styles.line} testID="stale-line">
          {staleText(seconds)}
        </Txt>
      ) : null}
      <LiveNote text={appeared?.text ?? ""} testID="stale-said" />
    </>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: "center", paddingVertical: 4 },
});
