import { useCallback, useEffect, useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";
import { WHITE } from "./ui/colours";
import { NotLoaded } from "./ui/loadfailed";

/** Code that arrives later: asked for once, and again only after it failed. */
export function laterPart<M>(load: () => Promise<M>): { get: () => Promise<M>; now: () => M | undefined } {
  let asked: Promise<M> | undefined;
  let arrived: M | undefined;
  return {
    get: () => {
      asked ??= load().then(
        (m) => (arrived = m),
        (err: unknown) => {
          asked = undefined;
          throw err;
        },
      );
      return asked;
    },
    now: () => arrived,
  };
}

type Part<M> = ReturnType<typeof laterPart<M>>;

/**
 * A screen whose code is in a part fetched when first needed: while it is on
 * its way the page shows the turning indicator; when it cannot be fetched,
 * that it failed, with a retry. Once here, the screen itself is drawn.
 */
export function laterScreen<M, P extends object>(part: Part<M>, pick: (m: M) => ComponentType<P>): ComponentType<P> {
  return function LaterScreen(props: P) {
    const [state, setState] = useState<{ status: "waiting" } | { status: "failed" } | { status: "ready"; Screen: ComponentType<P> }>(() => {
      const m = part.now();
      return m ? { status: "ready", Screen: pick(m) } : { status: "waiting" };
    });
    const fetchPart = useCallback(() => {
      let live = true;
      setState({ status: "waiting" });
      part.get().then(
        (m) => live && setState({ status: "ready", Screen: pick(m) }),
        () => live && setState({ status: "failed" }),
      );
      return () => {
        live = false;
      };
    }, []);
    const ready = state.status === "ready";
    useEffect(() => (ready ? undefined : fetchPart()), [ready, fetchPart]);

    if (state.status === "ready") return <state.Screen {...props} />;
    return (
      <View style={styles.page} testID="screen-loading">
        <NotLoaded state={state.status === "failed" ? { status: "failed", retry: () => void fetchPart() } : { status: "waiting" }} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
});
