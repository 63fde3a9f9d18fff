import { Icon } from "../ui/icon";
import { useFocusEffect } from "../ui/screenfocus";
import { Fragment, useCallback, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { exitApp } from "../platform/exit";
import { useNav } from "../navigation";
import { ROUTE } from "../routes";
import { contactNumber } from "../service/config";
import { isSignedIn } from "../service/session";
import { ACCENT, HINT_GREY, RULE_GREY, WHITE } from "../ui/colours";
import { ChoiceSheet } from "../ui/choicesheet";
import { PhoneLink } from "../ui/phonelink";
import { Txt } from "../ui/text";
import { useScreenBack } from "../ui/usescreenback";
import { useTitleFocus } from "../ui/usetitlefocus";
import { OFFERS, type Offer, type Offered } from "./dashboard";

type Sheet = "none" | "signin" | "exit";

export function Home() {
  const nav = useNav();
  const { height: h } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [bar, setBar] = useState(0);
  const [chosen, setChosen] = useState(false);
  const [sheet, setSheet] = useState<Sheet>("none");
  const closeOnReturn = useRef(false);
  const titleFocus = useTitleFocus();

  // The prompt that led to the welcome screen closes once that screen is closed again.
  useFocusEffect(
    useCallback(() => {
      if (closeOnReturn.current) {
        closeOnReturn.current = false;
        setSheet("none");
      }
    }, []),
  );

  // exitDialog: back on the dashboard asks before leaving the app.
  useScreenBack(() => {
    setSheet("exit");
    return true;
  });

  const myDialog = () => setSheet("signin");

  // The tiles and the bar's appointments and profile open only for a
  // signed-in user; the others are for everybody.
  const gate = (route: Offered) => () => {
    void isSignedIn().then((yes) => (yes ? nav.push(route) : myDialog()));
  };
  const open = (o: Offer) => (o.signedIn ? gate(o.route)() : nav.push(o.route));
  const getMyDate = gate(ROUTE.MyDate);
  const getMyProfile = gate(ROUTE.ProfileScreen);

  const onBar = (i: number) => {
    setBar(i);
    setChosen(true);
    if (i === 0) nav.push(ROUTE.More);
    else if (i === 1) getMyDate();
    else getMyProfile();
  };

  const gap = (fraction: number) => <View style={{ height: h * fraction }} />;

  return (
    <View style={styles.screen} testID="home">
      <ScrollView contentContainerStyle={styles.column}>
        {gap(0.1)}
        <Txt ref={titleFocus.ref} {...titleFocus.focusable} size={25} bold accessibilityRole="header" style={styles.title}>
          تابيرا
        </Txt>
        {gap(0.02)}
        <View style={styles.callRow}>
          <Txt size={20} bold style={styles.shrinks}>
            أحجز او أتصل
          </Txt>
          <View style={{ width: 20 }} />
          <Icon name="phone" size={24} color={ACCENT} />
        </View>
        {gap(0.02)}
        <PhoneLink number={contactNumber} />
        {gap(0.06)}
        {TILE_ROWS.map((row, i) => (
          <Fragment key={row[0]?.route}>
            <View style={[styles.tiles, i % 2 === 1 && styles.alternateRow]}>
              {row.map((o) => (
                <Tile key={o.route} label={o.label} size={o.size} onPress={() => open(o)} />
              ))}
            </View>
            {gap(0.02)}
          </Fragment>
        ))}
        <View style={styles.rule} />
        {gap(0.01)}
        <Txt size={20} bold color={ACCENT}>
          خاص بالمستشفيات
        </Txt>
        {CALL_OUTS.map((o) => (
          <Fragment key={o.route}>
            {gap(0.01)}
            <CallOut label={o.label} onPress={() => open(o)} />
          </Fragment>
        ))}
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        <BarItem icon="more-horiz" label="المزيد" selected={bar === 0} announced={chosen && bar === 0} onPress={() => onBar(0)} />
        <BarItem icon="date-range" label="المواعيد" selected={bar === 1} announced={chosen && bar === 1} onPress={() => onBar(1)} />
        <BarItem icon="person" label="الشخصيه" selected={bar === 2} announced={chosen && bar === 2} onPress={() => onBar(2)} />
      </View>
      <ChoiceSheet
        visible={sheet === "signin"}
        testID="signin-sheet"
        title="تنبيه"
        message="ليس لديك حساب قم بعمل حساب الأن "
        onCancel={() => setSheet("none")}
        onConfirm={() => {
          closeOnReturn.current = true;
          nav.push(ROUTE.Myui);
        }}
      />
      <ChoiceSheet
        visible={sheet === "exit"}
        testID="exit-sheet"
        title="الخروج من التطبيق"
        message="هل تود الخروج من التطبيق "
        onCancel={() => setSheet("none")}
        onConfirm={exitApp}
      />
    </View>
  );
}
Home.id = ROUTE.Home;

const TILES = OFFERS.filter((o) => o.place === "tile");
const TILE_ROWS = Array.from({ length: Math.ceil(TILES.length / 2) }, (_, i) => TILES.slice(2 * i, 2 * i + 2));
const CALL_OUTS = OFFERS.filter((o) => o.place === "call-out");

function Tile({ label, size = 22, onPress }: { label: string; size?: number; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tile}>
      <Txt size={size} color={WHITE}>
        {label}
      </Txt>
    </Pressable>
  );
}

function CallOut({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.callOut}>
      <Txt size={20} bold color={WHITE}>
        {label}
      </Txt>
    </Pressable>
  );
}

function BarItem({
  icon,
  label,
  selected,
  announced,
  onPress,
}: {
  icon: "more-horiz" | "date-range" | "person";
  label: string;
  selected: boolean;
  /** selected for a screen reader: the dashboard opens with the first entry coloured but none chosen */
  announced: boolean;
  onPress: () => void;
}) {
  const colour = selected ? ACCENT : HINT_GREY;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={announced}
      // Space activates a tab as Enter does: the pressable itself answers both
      // for the tab role, on the key's release.
      onPress={onPress}
      style={styles.barItem}
    >
      <Icon name={icon} size={24} color={colour} />
      <Txt size={16} color={colour}>
        {label}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  column: { alignItems: "center", paddingBottom: 16 },
  // Focused on arrival, but not a control: no focus ring.
  title: { outlineStyle: "none" } as object,
  callRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", justifyContent: "center", marginHorizontal: 8 },
  // A narrow screen (a large zoom) wraps the text rather than push it off the side.
  shrinks: { flexShrink: 1 },
  // At a large zoom the two tiles no longer fit side by side and wrap.
  tiles: { alignSelf: "stretch", marginHorizontal: 15, flexDirection: "row", flexWrap: "wrap", rowGap: 10, justifyContent: "space-evenly" },
  // 150 square, narrower only where the screen is (a large zoom).
  tile: { width: 150, maxWidth: "100%", height: 150, borderRadius: 10, backgroundColor: ACCENT, alignItems: "center", justifyContent: "center" },
  alternateRow: { marginVertical: 10 },
  rule: { alignSelf: "stretch", height: 5, marginHorizontal: 15, backgroundColor: ACCENT },
  callOut: {
    alignSelf: "stretch",
    alignItems: "center",
    backgroundColor: ACCENT,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 5,
    minHeight: 48,
    justifyContent: "center",
    marginHorizontal: 15,
    marginBottom: 8,
  },
  bar: { flexDirection: "row", backgroundColor: WHITE, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: RULE_GREY },
  barItem: { flex: 1, alignItems: "center", paddingVertical: 6 },
});
