import { StyleSheet, View } from "react-native";
import { SendButton } from "./sendbutton";
import { Spinner } from "./spinner";
import { Txt } from "./text";
import { LOAD_FAILED, RETRY } from "./retrytexts";
import type { ResourceState } from "./useresource";

/** What a list area shows while it has no list: the indicator, or that it failed with a retry. */
export function NotLoaded({ state }: { state: Exclude<ResourceState<unknown>, { status: "ready" }> }) {
  return (
    <View style={styles.centre}>
      {state.status === "failed" ? (
        <View style={styles.failed} accessibilityRole="alert" testID="load-failed">
          <Txt size={16} style={styles.text}>
            {LOAD_FAILED}
          </Txt>
          {state.retry ? <SendButton label={RETRY} busy={false} onPress={state.retry} /> : null}
        </View>
      ) : (
        <Spinner />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  failed: { alignItems: "center", gap: 16, padding: 24 },
  text: { textAlign: "center" },
});
