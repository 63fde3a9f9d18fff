import type { ReactElement } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { NotLoaded } from "./loadfailed";
import { Txt } from "./text";
import type { ResourceState } from "./useresource";

// Waiting shows the turning indicator, a failure says so with a retry; no
// entries shows the empty text at size 30; otherwise one row per entry in
// reply order.
export function ListLoad<T>({
  state,
  renderItem,
  emptyText = "لايوجد",
  keyOf,
  readOnly = false,
  footer,
}: {
  state: ResourceState<readonly T[]>;
  renderItem: (item: T, index: number) => ReactElement;
  emptyText?: string;
  keyOf?: (item: T, index: number) => string;
  /** rows that hold no control: the list itself takes focus, so a keyboard can scroll it */
  readOnly?: boolean;
  /** drawn under the rows (what is still on its way) */
  footer?: ReactElement | null;
}) {
  if (state.status !== "ready") return <NotLoaded state={state} />;
  if (state.value.length === 0) {
    return (
      <View style={styles.centre}>
        <Txt size={30}>{emptyText}</Txt>
      </View>
    );
  }
  return (
    <FlatList
      {...(readOnly ? ({ tabIndex: 0 } as object) : {})}
      data={state.value}
      keyExtractor={keyOf ?? ((_item, i) => String(i))}
      renderItem={({ item, index }) => renderItem(item, index)}
      ListFooterComponent={footer ?? undefined}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
