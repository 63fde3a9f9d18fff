import type { ReactElement } from "react";
import { useEffect, useState } from "react";
import { ActivityIndicator, FlatList, StyleSheet, View } from "react-native";
import { debugLog } from "../platform/log";
import { isServiceFailure } from "../service/failure";
import { ACCENT } from "./colours";
import { Txt } from "./text";

export type ListState<T> = { status: "waiting" } | { status: "failed" } | { status: "ready"; items: T[] };

// Fetched once per opening of the screen, not on every redraw. A reply that
// arrives after the screen is gone changes nothing.
export function useFetchedList<T>(where: string, load: () => Promise<T[]>): ListState<T> {
  const [state, setState] = useState<ListState<T>>({ status: "waiting" });
  useEffect(() => {
    let live = true;
    load().then(
      (items) => live && setState({ status: "ready", items }),
      (e: unknown) => {
        debugLog(where, isServiceFailure(e) ? e.kind : "failure");
        if (live) setState({ status: "failed" });
      },
    );
    return () => {
      live = false;
    };
    // Deliberately once: the loader is the screen's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

export function Spinner({ size = 36, color = ACCENT }: { size?: number; color?: string }) {
  return <ActivityIndicator testID="progress" size={size} color={color} />;
}

// Waiting and failure look alike (a turning indicator, line width 4); no entries
// shows the empty text at size 30; otherwise one row per entry in reply order.
export function ListLoad<T>({
  state,
  renderItem,
  emptyText = "لايوجد",
  keyOf,
}: {
  state: ListState<T>;
  renderItem: (item: T, index: number) => ReactElement;
  emptyText?: string;
  keyOf?: (item: T, index: number) => string;
}) {
  if (state.status !== "ready") {
    return (
      <View style={styles.centre}>
        <Spinner />
      </View>
    );
  }
  if (state.items.length === 0) {
    return (
      <View style={styles.centre}>
        <Txt size={30}>{emptyText}</Txt>
      </View>
    );
  }
  return (
    <FlatList
      data={state.items}
      keyExtractor={keyOf ?? ((_item, i) => String(i))}
      renderItem={({ item, index }) => renderItem(item, index)}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
