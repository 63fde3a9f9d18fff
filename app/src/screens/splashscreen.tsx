import { useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { getConnectivity, onReconnect } from "../platform/connectivity";
import { pageSplashAge, pageSplashShown, removePageSplash, splashPause } from "../platform/pagesplash";
import { exitApp } from "../platform/exit";
import { useNav } from "../navigation";
import { ROUTE } from "../routes";
import { ACCENT } from "../ui/colours";
import { AlertDialog } from "../ui/dialog";
import { RETRY } from "../ui/retrytexts";
import { SplashView } from "./splashview";

export const SPLASH_MS = 5000;

export function SplashScreen() {
  const nav = useNav();
  const [noConnection, setNoConnection] = useState(false);
  // While the page's own splash lies over this one, this one draws only its colour.
  const [covered, setCovered] = useState(pageSplashShown);
  const [shownBefore] = useState(() => (pageSplashShown() ? pageSplashAge() : 0));
  useEffect(() => removePageSplash, []);
  useEffect(() => {
    if (!noConnection) return;
    removePageSplash();
    setCovered(false);
  }, [noConnection]);

  // getConnect: asked once; later changes of the network are not observed.
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startTimer = () => {
      timer = setTimeout(() => nav.replace(ROUTE.Home), Math.max(0, splashPause(SPLASH_MS) - shownBefore));
    };
    getConnectivity().then(
      (answer) => {
        if (!live) return;
        if (answer === "none") setNoConnection(true);
        else startTimer();
      },
      () => undefined, // the query itself failed: the splash simply stays
    );
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [nav, shownBefore]);

  // Asked again on the patient's word: with a network the splash has been
  // shown long enough, and home follows at once.
  const askAgain = useCallback(async () => {
    setNoConnection(false);
    const answer = await getConnectivity().catch(() => "none" as const);
    if (answer === "none") setNoConnection(true);
    else nav.replace(ROUTE.Home);
  }, [nav]);

  // The line back while the dialog is open: it closes by itself and the app goes on.
  useEffect(() => {
    if (!noConnection) return;
    return onReconnect(() => void askAgain());
  }, [noConnection, askAgain]);

  return (
    <View style={styles.screen} testID="splash">
      {covered ? null : <SplashView />}
      <AlertDialog
        visible={noConnection}
        title="فشل الاتصال"
        content="تأكد من ان جهازك متصل بالانترنت"
        onDismiss={() => setNoConnection(false)}
        actions={[
          {
            label: "حسنا",
            onPress: () => {
              setNoConnection(false);
              exitApp();
            },
          },
          { label: RETRY, onPress: () => void askAgain() },
        ]}
      />
    </View>
  );
}
SplashScreen.id = ROUTE.SplashScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ACCENT },
});
