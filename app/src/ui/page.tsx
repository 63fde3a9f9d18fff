import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useNav } from "../navigation";
import { AppBar } from "./appbar";
import { WHITE } from "./colours";

// A screen with the accent title bar; its arrow closes the screen, as the system back does.
export function Page({ title, children }: { title: string; children?: ReactNode }) {
  const nav = useNav();
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={() => nav.goBack()} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  body: { flex: 1 },
});
