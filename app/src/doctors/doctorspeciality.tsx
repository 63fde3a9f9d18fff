import { useMemo } from "react";
import { FlatList } from "react-native";
import { Search } from "../models/search";
import { useNav, useParams } from "../navigation";
import { ROUTE } from "../routes";
import { getSpecialities } from "../service/api/catalog";
import { KEY_CITY_ID, KEY_SPECIALITY_ID } from "../service/keys";
import { openPrefs } from "../service/prefs";
import { NameRow } from "../ui/namerow";
import { Page } from "../ui/page";
import { useSearch } from "../ui/search";
import { SearchCard } from "../ui/searchcard";
import { NotLoaded } from "../ui/loadfailed";
import { showToast } from "../ui/toast";
import { useResource } from "../ui/useresource";

const NO_CITY = "الرجاء اختيار المدينه أولا";

// The second step: the speciality, for the city chosen on the screen beneath.
export function DoctorSpeciality() {
  const nav = useNav();
  const chosen = useParams<typeof ROUTE.DoctorSpeciality>();
  const cityId = chosen?.entries[chosen.position]?.id;
  const reply = useResource(getSpecialities);
  const all = useMemo(() => (reply.status === "ready" ? reply.value.map(Search.formJson) : []), [reply]);
  const { onSearch, shown } = useSearch(all);

  // Both ids are in the store before the doctor list reads them.
  const savePref = async (specialityId: string) => {
    if (cityId === undefined) {
      showToast(NO_CITY);
      return;
    }
    const prefs = await openPrefs();
    prefs.setString(KEY_CITY_ID, cityId);
    prefs.setString(KEY_SPECIALITY_ID, specialityId);
    nav.push(ROUTE.ChooseDoctor);
  };

  return (
    <Page title="التخصصات">
      <SearchCard hint="بحث عن تخصص" onSearch={onSearch} />
      {reply.status === "ready" ? (
        <FlatList
          data={shown}
          keyExtractor={(s) => s.id}
          renderItem={({ item }) => <NameRow name={item.name} onPress={() => void savePref(item.id)} />}
        />
      ) : (
        <NotLoaded state={reply} />
      )}
    </Page>
  );
}
DoctorSpeciality.id = ROUTE.DoctorSpeciality;
