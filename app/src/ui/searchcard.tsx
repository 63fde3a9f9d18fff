import { useState } from "react";
import { Pressable, StyleSheet } from "react-native";
import { Card } from "./card";
import { HINT_GREY } from "./colours";
import { Icon } from "./icon";
import { TextBox } from "./textbox";

// The search card above a filtered list: the search icon, a borderless
// one-line field whose every change is a search, and a clear button that
// empties it and searches with the empty text. The card keeps the text
// itself, so a letter redraws the box alone, not the list's screen.
export function SearchCard({ hint, onSearch }: { hint: string; onSearch: (text: string) => void }) {
  const [text, setText] = useState("");
  const change = (t: string) => {
    setText(t);
    onSearch(t);
  };
  return (
    <Card style={styles.card}>
      <Icon name="search" size={24} color={HINT_GREY} />
      <TextBox hint={hint} value={text} onChangeText={change} style={styles.input} />
      <Pressable accessibilityRole="button" accessibilityLabel="مسح البحث" onPress={() => change("")} style={styles.clear}>
        <Icon name="cancel" size={24} color={HINT_GREY} />
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  // On a screen narrowed by a large zoom the clear button wraps beneath the field.
  card: { margin: 10, flexDirection: "row", flexWrap: "wrap", alignItems: "center", paddingHorizontal: 12, gap: 8, minHeight: 52 },
  clear: { minWidth: 48, minHeight: 48, alignItems: "center", justifyContent: "center" },
  input: { flexGrow: 1, flexShrink: 1, flexBasis: 48 },
});
