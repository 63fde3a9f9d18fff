import { Icon } from "../ui/icon";
import { memo, useCallback, useDeferredValue } from "react";
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from "react-native";
import { SearchDoctor } from "../models/searchdoctor";
import { useNav } from "../navigation";
import { ROUTE } from "../routes";
import { getDoctors } from "../service/api/catalog";
import { KEY_CITY_ID, KEY_SPECIALITY_ID } from "../service/keys";
import { openPrefs } from "../service/prefs";
import { StripCard } from "../ui/card";
import { ACCENT, WHITE } from "../ui/colours";
import { fee } from "./fee";
import { NotLoaded } from "../ui/loadfailed";
import { Page } from "../ui/page";
import { useSearch } from "../ui/search";
import { SearchCard } from "../ui/searchcard";
import { Txt } from "../ui/text";
import { useResource } from "../ui/useresource";
import { waitingTime } from "./labels";
import { saveDoctor } from "./storeddoctor";

// getDoctor: the doctors of the city and speciality the list beneath stored.
async function getDoctor(): Promise<SearchDoctor[]> {
  const prefs = await openPrefs();
  const entries = await getDoctors(prefs.getString(KEY_CITY_ID), prefs.getString(KEY_SPECIALITY_ID));
  return entries.map(SearchDoctor.formJson);
}

const NONE: SearchDoctor[] = [];

// The third step: the doctor. Until the list has come the area stays blank;
// a failure says so, with a retry.
export function ChooseDoctor() {
  const nav = useNav();
  const reply = useResource(getDoctor);
  const all = reply.status === "ready" ? reply.value : NONE;
  const { onSearch, shown } = useSearch(all);
  // The box shows each letter at once; the list follows as soon as it can, and
  // a letter typed meanwhile replaces the list still being drawn.
  const listed = useDeferredValue(shown);

  // The doctor's texts are in the store before the confirmation reads them.
  const choose = useCallback(
    async (d: SearchDoctor) => {
      await saveDoctor(d);
      nav.push(ROUTE.ConfirmDoctor);
    },
    [nav],
  );
  const renderDoctor = useCallback(({ item }: { item: SearchDoctor }) => <DoctorCard doctor={item} onChoose={choose} />, [choose]);

  return (
    <Page title="أختر طبيب">
      <SearchCard hint="بحث عن طبيب" onSearch={onSearch} />
      {/* A keystroke renders the list's whole window again: with thousands of
          doctors the default window (21 screens) made each letter take a
          large part of a second on a phone, so the window is five screens and
          a card that stays in the results is not drawn again. */}
      {reply.status === "failed" ? (
        <NotLoaded state={reply} />
      ) : (
        <FlatList
          testID="doctors"
          data={listed}
          keyExtractor={keyOf}
          renderItem={renderDoctor}
          initialNumToRender={5}
          maxToRenderPerBatch={5}
          windowSize={5}
        />
      )}
    </Page>
  );
}
ChooseDoctor.id = ROUTE.ChooseDoctor;

type Icon = "timer" | "location-on" | "local-hospital" | "attach-money";

const keyOf = (d: SearchDoctor) => d.id;

const DoctorCard = memo(function DoctorCard({ doctor, onChoose }: { doctor: SearchDoctor; onChoose: (d: SearchDoctor) => Promise<void> }) {
  const { width } = useWindowDimensions();
  const line = (value: string, size: number, icon: Icon) => (
    <View style={styles.line}>
      <Txt size={size} style={styles.value}>
        {value}
      </Txt>
      <View style={{ width: width / 8, flexShrink: 1 }} />
      <Icon name={icon} size={24} color={ACCENT} />
    </View>
  );
  return (
    <Pressable accessibilityRole="button" onPress={() => void onChoose(doctor)}>
      <StripCard
        strip={
          <Txt size={23} bold color={WHITE} style={styles.centred}>
            {doctor.name}
          </Txt>
        }
      >
        <View style={styles.body}>
          {line(waitingTime(doctor.time), 18, "timer")}
          {line(doctor.location, 16, "location-on")}
          {line(doctor.hospital, 20, "local-hospital")}
          {line(fee(doctor.price), 20, "attach-money")}
        </View>
      </StripCard>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  centred: { textAlign: "center" },
  body: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "flex-end" },
  value: { flexShrink: 1, textAlign: "right" },
});
