/*
 * Renders the doctor schedule from stored preferences and checks what it shows. The doctor's
 * fields and the days are stored before rendering, the days as JSON text, and the fake fetch is
 * there to show that no request is made. Days that cannot be read leave the progress indicator
 * standing, while an empty list gets a text of its own.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { exact } from "./bookingfixtures";
import { installFakeFetch, json } from "./fakefetch";
import { freshPrefs, renderApp, stack } from "./render";

const DOCTOR = {
  name: "د. سلمى بابكر",
  price: "250000",
  time: "35",
  hospital: "مركز الأمل الطبي",
  location: "بحري، حي الشروق",
};

describe("doctor schedule", () => {
  it("shows the stored doctor on five cards and the days in their order; tapping a day does nothing", async () => {
    const { requests } = installFakeFetch(() => json([]));
    await freshPrefs({ ...DOCTOR, days: JSON.stringify([{ name: "السبت" }, { name: "الأثنين" }, { name: "الأربعاء" }]) });
    await renderApp("DoctorDate");
    expect(await screen.findByLabelText("الاسم: د. سلمى بابكر", exact)).toBeOnTheScreen();
    expect(screen.getByLabelText("السعر: SDG 250,000", exact)).toBeOnTheScreen();
    expect(screen.getByLabelText("المستشفي: مركز الأمل الطبي", exact)).toBeOnTheScreen();
    expect(screen.getByLabelText("الزمن: زمن الأنتظار 35 دقيقه", exact)).toBeOnTheScreen();
    expect(screen.getByLabelText("الموقع: بحري، حي الشروق", exact)).toBeOnTheScreen();
    expect(screen.getByText("  :  حجز", exact)).toBeOnTheScreen();
    // The pattern is anchored at both ends, so only texts that are exactly a day's name match. The
    // matches come in tree order, which makes the next line a check of the order shown.
    const days = await screen.findAllByText(/^(السبت|الأثنين|الأربعاء)$/);
    expect(days.map((d) => d.props.children)).toEqual(["السبت", "الأثنين", "الأربعاء"]);
    fireEvent.press(days[0]!);
    expect(stack()).toEqual(["DoctorDate"]);
    // Neither opening the screen nor tapping a day reaches the service.
    expect(requests).toEqual([]);
  });

  // The last column is the text expected in place of the days; null means that none is expected
  // and the progress indicator stays.
  it.each<[string, string | undefined, string | null]>([
    ["an empty list", "[]", "لايوجد"],
    ["no days stored", undefined, null],
    ["a text that is not JSON", "السبت", null],
    ["a day without a name", '[{"day":"السبت"}]', null],
  ])("%s", async (_what, days, text) => {
    installFakeFetch(() => json([]));
    // With undefined the days key is left out altogether, which is a different case from storing
    // an empty list.
    await freshPrefs({ ...DOCTOR, ...(days === undefined ? {} : { days }) });
    await renderApp("DoctorDate");
    // Waits for the doctor's name, so the checks below look at a screen that has already read its
    // storage.
    await screen.findByLabelText("الاسم: د. سلمى بابكر", exact);
    if (text) {
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.queryByTestId("progress")).toBeNull();
    } else {
      expect(screen.getByTestId("progress")).toBeOnTheScreen();
    }
  });

  // "250000" is grouped as 250,000 in the first test, but a text that is not a number must pass
  // through unchanged.
  it("a price that is not digits is shown as stored", async () => {
    installFakeFetch(() => json([]));
    await freshPrefs({ ...DOCTOR, price: "على حسب الكشف", days: "[]" });
    await renderApp("DoctorDate");
    expect(await screen.findByLabelText("السعر: SDG على حسب الكشف", exact)).toBeOnTheScreen();
  });
});
