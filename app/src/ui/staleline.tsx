import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { HINT_GREY } from "./colours";
import { Txt } from "./text";

/** A live list is called stale past this age of its last answer. */
export const STALE_AFTER_S = 10;

export const staleText = (seconds: number) => `آخر تحديث قبل ${seconds} ثانية`;

// A quiet line under a live list's title once its last answer is old: the
// cards still shown may no longer be what the provider has.
export function StaleLine({ answeredAt }: { answeredAt?: number }) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (answeredAt === undefined) return;
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, [answeredAt]);
  if (answeredAt === undefined) return null;
  const seconds = Math.floor((now - answeredAt) / 1000);
  if (seconds <= STALE_AFTER_S) return null;
  return (
    <Txt size={14} color={HINT_GREY} style={styles.line} accessibilityLiveRegion="polite">
      {staleText(seconds)}
    </Txt>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: "center", paddingVertical: 4 },
});
