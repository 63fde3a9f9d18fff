import { useCallback, useRef, useState } from "react";
import { StyleSheet } from "react-native";
import { ListLoad } from "./listload";
import { TickRow } from "./tickbox";
import type { ResourceState } from "./useresource";

export type Named = { name: string };

/** Several names in one form field: "[X, Y]", neither quoted nor escaped. */
export function bracketed(names: readonly string[]): string {
  return `[${names.join(", ")}]`;
}

/**
 * Ticks by row position: a row's mark is its own, unticking takes the row
 * out again, and the chosen rows keep the order in which they were ticked.
 */
export function useTicks() {
  const [ticked, setTicked] = useState<readonly number[]>([]);
  // A press reads the latest ticks, even before the redraw.
  const current = useRef(ticked);

  const toggle = useCallback((row: number) => {
    setTicked((prev) => {
      const next = prev.includes(row) ? prev.filter((r) => r !== row) : [...prev, row];
      current.current = next;
      return next;
    });
  }, []);

  /** The names of the ticked rows, in the order of ticking. */
  const chosen = useCallback(
    (rows: readonly Named[]) => current.current.flatMap((r) => (rows[r] ? [rows[r].name] : [])),
    [],
  );

  return { ticked, toggle, chosen };
}

/** A fetched list of names, each row with its tick box in the accent colour at the row's end. */
export function TickList<T extends Named>({
  state,
  ticked,
  onToggle,
}: {
  state: ResourceState<readonly T[]>;
  ticked: readonly number[];
  onToggle: (row: number) => void;
}) {
  return (
    <ListLoad
      state={state}
      renderItem={(item, i) => (
        <TickRow label={item.name} checked={ticked.includes(i)} onPress={() => onToggle(i)} style={styles.row} labelStyle={styles.name} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", minHeight: 48, paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  name: { flex: 1 },
});
