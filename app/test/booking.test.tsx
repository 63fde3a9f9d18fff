import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { navigationRef } from "../src/main";
import { systemBack } from "../src/platform/back";
import { openPrefs } from "../src/service/prefs";
import { CITIES, DOCTORS, PATH, SPECIALITIES, exact, held, sentTo, serve, type Routes } from "./bookingfixtures";
import { json } from "./fakefetch";
import { LOAD_FAILED, RETRY } from "../src/ui/retrytexts";
import { expectLoadFailed, findTitle, freshPrefs, renderApp, shown, stack, storedKeys } from "./render";

const SIGNED_IN = { value: 1, id: "s1" };
const onScreen = (names: string[]) => names.filter((n) => screen.queryByText(n) !== null);
const specialityNames = SPECIALITIES.map((s) => s.name);
const doctorNames = DOCTORS.map((d) => d.name);

async function openSpecialities(routes: Routes, city = 1) {
  const fake = serve({ [PATH.cities]: json(CITIES), ...routes });
  await renderApp("doctors");
  fireEvent.press(await screen.findByText(CITIES[city]!.name));
  await shown("DoctorSpeciality");
  return fake;
}

const search = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);

// Fake timers: the lists' own render timers run only inside act, where the tests wait.
beforeEach(async () => {
  jest.useFakeTimers();
  await freshPrefs(SIGNED_IN);
});
afterEach(() => jest.useRealTimers());

describe("city list", () => {
  it("lists the cities in reply order; a tap hands on the list and the position; back shows it again, fetched once", async () => {
    const { requests } = serve({ [PATH.cities]: json(CITIES) });
    await renderApp("doctors");
    expect(await findTitle("أختر مدينه")).toBeOnTheScreen();
    await screen.findByText("بحري");
    expect(onScreen(CITIES.map((c) => c.name))).toEqual(["الخرطوم", "أم درمان", "بحري"]);
    fireEvent.press(screen.getByText("أم درمان"));
    await shown("DoctorSpeciality");
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ entries: CITIES, position: 1 });
    act(() => systemBack());
    await shown("doctors");
    expect(screen.getByText("الخرطوم")).toBeOnTheScreen();
    expect(sentTo(requests, PATH.cities)).toHaveLength(1);
  });

  it("an empty reply shows لايوجد", async () => {
    serve({ [PATH.cities]: json([]) });
    await renderApp("doctors");
    expect(await screen.findByText("لايوجد")).toBeOnTheScreen();
    expect(screen.queryByTestId("progress")).toBeNull();
  });

  it("an unreachable service: the list says so with a retry, which loads it once the service is back; the arrow still goes back", async () => {
    let up = false;
    const { requests } = serve({ [PATH.cities]: () => (up ? json(CITIES) : "offline") });
    await renderApp("home");
    fireEvent.press(screen.getByText("الأطباء"));
    await shown("doctors");
    await expectLoadFailed();
    expect(screen.queryByTestId("toast-error")).toBeNull();
    up = true;
    fireEvent.press(screen.getByRole("button", { name: RETRY }));
    expect(await screen.findByText(CITIES[0]!.name)).toBeOnTheScreen();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(sentTo(requests, PATH.cities)).toHaveLength(2);
    fireEvent.press(screen.getByLabelText("رجوع"));
    await shown("home");
    expect(stack()).toEqual(["home"]);
  });
});

describe("speciality list", () => {
  it("turns while the list is on its way, then shows it whole", async () => {
    const reply = held();
    await openSpecialities({ [PATH.specialities]: reply.answer });
    expect(screen.getByTestId("progress")).toBeOnTheScreen();
    expect(screen.getByPlaceholderText("بحث عن تخصص")).toBeOnTheScreen();
    await act(async () => reply.release(json(SPECIALITIES)));
    expect(onScreen(specialityNames)).toEqual(specialityNames);
    expect(screen.queryByTestId("progress")).toBeNull();
  });

  it("an empty reply shows an empty area, without indicator or message", async () => {
    await openSpecialities({ [PATH.specialities]: json([]) });
    await waitFor(() => expect(screen.queryByTestId("progress")).toBeNull());
    expect(screen.queryByText("لايوجد")).toBeNull();
  });

  it("a failed request says so with a retry; the box still takes text", async () => {
    await openSpecialities({ [PATH.specialities]: { body: "<html>", contentType: "text/html" } });
    search("بحث عن تخصص", "ع");
    expect(screen.getByPlaceholderText("بحث عن تخصص")).toHaveDisplayValue("ع");
    await expectLoadFailed();
  });

  it.each<[string, string, string[]]>([
    ["a digit in ids 3 and 13", "3", ["الباطنية", "الطب النفسي"]],
    ["a letter in one name only", "ع", ["العيون"]],
    ["a part in the middle of a name", "نفس", ["الطب النفسي"]],
    ["text in no name and no id", "زين", []],
    ["a trailing blank no name has there", "العيون ", []],
    ["a blank after a name's end", "ة ", []],
    ["a blank inside a name", "طب ", ["الطب النفسي"]],
  ])("filters by name and id: %s", async (_what, text, names) => {
    await openSpecialities({ [PATH.specialities]: json(SPECIALITIES) });
    await screen.findByText("العيون");
    search("بحث عن تخصص", text);
    expect(onScreen(specialityNames)).toEqual(names);
    expect(screen.queryByText("لايوجد")).toBeNull();
  });

  it("emptying the box, or the clear button, shows the whole list again", async () => {
    await openSpecialities({ [PATH.specialities]: json(SPECIALITIES) });
    await screen.findByText("العيون");
    search("بحث عن تخصص", "13");
    expect(onScreen(specialityNames)).toEqual(["الطب النفسي"]);
    search("بحث عن تخصص", "");
    expect(onScreen(specialityNames)).toEqual(specialityNames);
    search("بحث عن تخصص", "زين");
    fireEvent.press(screen.getByLabelText("مسح البحث"));
    expect(screen.getByPlaceholderText("بحث عن تخصص")).toHaveDisplayValue("");
    expect(onScreen(specialityNames)).toEqual(specialityNames);
  });

  it("text typed before the reply leaves the list empty until the text changes", async () => {
    const reply = held();
    await openSpecialities({ [PATH.specialities]: reply.answer });
    search("بحث عن تخصص", "3");
    await act(async () => reply.release(json(SPECIALITIES)));
    expect(screen.queryByTestId("progress")).toBeNull();
    expect(onScreen(specialityNames)).toEqual([]);
    search("بحث عن تخصص", "13");
    expect(onScreen(specialityNames)).toEqual(["الطب النفسي"]);
  });

  it("a tap stores the city and the speciality, and the doctor list sends exactly those", async () => {
    const { requests } = await openSpecialities({ [PATH.specialities]: json(SPECIALITIES) }, 2);
    fireEvent.press(await screen.findByText("الطب النفسي"));
    await shown("choosedoctor");
    const prefs = await openPrefs();
    expect([prefs.getString("city_id"), prefs.getString("speciality_id")]).toEqual(["3", "13"]);
    await waitFor(() => expect(sentTo(requests, PATH.doctors)).toEqual([[["city_id", "3"], ["speciality_id", "13"]]]));
    expect(stack()).toEqual(["doctors", "DoctorSpeciality", "choosedoctor"]);
    // back: the speciality list as it was left
    act(() => systemBack());
    await shown("DoctorSpeciality");
    expect(onScreen(specialityNames)).toEqual(specialityNames);
  });

  it("opened by its name alone it lists the specialities, and a tap only asks for a city", async () => {
    await freshPrefs({ ...SIGNED_IN, city_id: "9", speciality_id: "9" });
    const { requests } = serve({ [PATH.specialities]: json(SPECIALITIES) });
    await renderApp("DoctorSpeciality");
    fireEvent.press(await screen.findByText("العيون"));
    expect(await screen.findByText("الرجاء اختيار المدينه أولا")).toBeOnTheScreen();
    expect(stack()).toEqual(["DoctorSpeciality"]);
    expect((await openPrefs()).getString("speciality_id")).toBe("9");
    expect(sentTo(requests, PATH.doctors)).toEqual([]);
  });
});

describe("doctor list", () => {
  const stored = { ...SIGNED_IN, city_id: "1", speciality_id: "4" };

  it("shows one card per doctor: name, waiting time, location, hospital and the fee", async () => {
    await freshPrefs(stored);
    serve({ [PATH.doctors]: json(DOCTORS) });
    await renderApp("choosedoctor");
    expect(await screen.findByText("د. أحمد النور")).toBeOnTheScreen();
    expect(screen.getByText("زمن الأنتظار 20 دقيقه", exact)).toBeOnTheScreen();
    expect(screen.getByText("الخرطوم، شارع الجامعة")).toBeOnTheScreen();
    expect(screen.getByText("مستشفى النيلين")).toBeOnTheScreen();
    expect(screen.getByText("SDG 1,500", exact)).toBeOnTheScreen();
    expect(screen.getByText("SDG 250,000", exact)).toBeOnTheScreen();
    expect(screen.getByText("SDG على حسب الكشف", exact)).toBeOnTheScreen();
  });

  it("stays blank, without a message, while waiting and when the request fails", async () => {
    await freshPrefs(stored);
    const reply = held();
    serve({ [PATH.doctors]: reply.answer });
    await renderApp("choosedoctor");
    await waitFor(() => expect(reply.count).toBe(1));
    expect(onScreen(doctorNames)).toEqual([]);
    await act(async () => reply.release("offline"));
    expect(onScreen(doctorNames)).toEqual([]);
    expect(screen.queryByText("لايوجد")).toBeNull();
    expect(screen.queryByTestId("toast-error")).toBeNull();
  });

  it("filters by name and id; nothing matching shows nothing; the clear button shows all again", async () => {
    await freshPrefs(stored);
    serve({ [PATH.doctors]: json(DOCTORS) });
    await renderApp("choosedoctor");
    await screen.findByText("د. أحمد النور");
    search("بحث عن طبيب", "سلمى");
    expect(onScreen(doctorNames)).toEqual(["د. سلمى بابكر"]);
    search("بحث عن طبيب", "1");
    expect(onScreen(doctorNames)).toEqual(["د. أحمد النور", "د. سلمى بابكر", "د. عمر إدريس"]);
    search("بحث عن طبيب", "31");
    expect(onScreen(doctorNames)).toEqual(["د. عمر إدريس"]);
    search("بحث عن طبيب", "يوسف");
    expect(onScreen(doctorNames)).toEqual([]);
    fireEvent.press(screen.getByLabelText("مسح البحث"));
    expect(onScreen(doctorNames)).toEqual(doctorNames);
  });

  it("text typed before the reply leaves the list empty until it changes", async () => {
    await freshPrefs(stored);
    const reply = held();
    serve({ [PATH.doctors]: reply.answer });
    await renderApp("choosedoctor");
    search("بحث عن طبيب", "د.");
    await act(async () => reply.release(json(DOCTORS)));
    expect(onScreen(doctorNames)).toEqual([]);
    search("بحث عن طبيب", "د. ع");
    expect(onScreen(doctorNames)).toEqual(["د. عمر إدريس"]);
  });

  it("a tap on the second card stores its six texts as received, not its id, and opens the confirmation", async () => {
    await freshPrefs(stored);
    serve({ [PATH.doctors]: json(DOCTORS) });
    await renderApp("choosedoctor");
    fireEvent.press(await screen.findByText("د. سلمى بابكر"));
    await shown("ConfirmDoctor");
    expect(stack()).toEqual(["choosedoctor", "ConfirmDoctor"]);
    const prefs = await openPrefs();
    const d = DOCTORS[1]!;
    expect(["name", "price", "time", "hospital", "location", "days"].map((k) => prefs.getString(k))).toEqual([
      d.name,
      "250000",
      "35",
      d.hospital,
      d.location,
      d.days,
    ]);
    expect(prefs.keys()).not.toContain("doctor_id");
    await prefs.flush();
    expect(await storedKeys()).toEqual(["city_id", "days", "hospital", "location", "name", "price", "secure:id", "speciality_id", "time", "value"]);
    // the confirmation reads them back at once
    expect(await screen.findByText("مركز الأمل الطبي")).toBeOnTheScreen();
    expect(screen.getByText("SDG 250,000", exact)).toBeOnTheScreen();
  });
});
