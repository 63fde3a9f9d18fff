import { StyleSheet, View } from "react-native";
import { call } from "../service/call";
import { judgeEntries } from "../service/judge";
import { ListLoad, useFetchedList } from "../ui/listload";
import { Page } from "../ui/page";
import { Txt } from "../ui/text";

export const ABOUT_PATH = "/tabira/aboutus.php";

async function getAboutUs() {
  return judgeEntries(await call("GET", ABOUT_PATH), ABOUT_PATH, ["about"] as const);
}

export function AboutUs() {
  const state = useFetchedList(ABOUT_PATH, getAboutUs);
  return (
    <Page title="من نحن">
      <ListLoad
        state={state}
        renderItem={(entry) => (
          <View style={styles.paragraph}>
            <Txt size={20}>{entry.about}</Txt>
          </View>
        )}
      />
    </Page>
  );
}
AboutUs.id = "AboutUs" as const;

const styles = StyleSheet.create({
  paragraph: { paddingHorizontal: 16, paddingVertical: 8 },
});
