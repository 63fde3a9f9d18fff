/*
 * Runs one set of tests over two emergency order forms, for a doctor and for a nurse, which differ
 * in route, title, endpoint and text fields. FORMS holds those differences, and the local open
 * function starts the service and renders the form. Helpers type texts and call the platform
 * pickers' handlers directly, so a day or date arrives as the native control would deliver it. The
 * tests then look at the messages shown, the fields sent, and what stays in the form when no
 * answer comes.
 */
import DateTimePicker from "@react-native-community/datetimepicker";
import { Picker } from "@react-native-picker/picker";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ENDPOINTS } from "protocol";
import { TextInput } from "react-native";
import { KEPT_TEXT } from "../src/service/outbox";
import { findTitle, freshPrefs, renderApp, stack } from "./render";
import { ACCEPTED, AFTER_RETRIES, ATTEMPTS, keysOf, later, serve, type Answers } from "./service";

/**
 * The order counts: it is the order expected in the drop-down, and chooseDay derives an item's
 * position from it.
 */
const DAYS = ["السبت", "الأحد", "الأثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعه"];
const DATE_MESSAGE = "الرجاء ادخال التاريخ";

type Form = {
  what: string;
  route: "EmergencyDoctor" | "EmergencyNurse";
  /**
   * Serves as the screen's title and also as the name of the button that sends the order.
   */
  title: string;
  order: string;
  /** the text fields and what each one's emptiness says */
  texts: Array<[string, string]>;
  /**
   * The placeholders of the text fields from top to bottom, without the two of the period.
   */
  hints: string[];
};

/**
 * The order of texts matters as well: it is the order in which the fields must appear in the
 * request.
 */
const FORMS: Form[] = [
  {
    what: "emergency doctor",
    route: "EmergencyDoctor",
    title: "طلب طبيب",
    order: ENDPOINTS.emergencyDoctor.path,
    texts: [
      ["hospital", "الرجاء ادخال اسم المستشفي"],
      ["speciality", "الرجاء ادخال التخصص"],
      ["phone", "الرجاء ادخال رقم الهاتف"],
    ],
    hints: ["أسم المستشفي", "التخصص", "رقم الهاتف"],
  },
  {
    what: "emergency nurse",
    route: "EmergencyNurse",
    title: "طلب ممرض",
    order: ENDPOINTS.emergencyNurse.path,
    texts: [
      ["hospital", "الرجاء ادخال اسم المستشفي"],
      ["phone", "الرجاء ادخال رقم الهاتف"],
    ],
    hints: ["أسم المستشفي", "رقم الهاتف"],
  },
];

const OPENED = new Date(2022, 11, 31, 12, 5, 9);
/**
 * December is the single letter D, and five past noon stays 12 PM on the twelve-hour clock.
 */
const STAMP = "2022.D.31 12:05:09 PM";

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const shows = (testID: string) => screen.getByTestId(testID).props.value as string;
const button = (title: string) => screen.getByRole("button", { name: title });

/** The day as the platform drop-down hands it over. */
const chooseDay = (day: string) =>
  act(() => {
    // The position is one more than the index in DAYS because the hint is the first item:
    // Saturday, at index 0, is item 1.
    screen.UNSAFE_getByType(Picker).props.onValueChange(day, DAYS.indexOf(day) + 1);
  });

/** Taps a period field; the platform's picker is then open. */
function openPicker(testID: string) {
  // The field opens its picker on pressIn, so that event is sent rather than a full press. The
  // lookup that follows throws if no picker appeared.
  fireEvent(screen.getByTestId(testID), "pressIn");
  return screen.UNSAFE_getByType(DateTimePicker);
}
const pick = (testID: string, date: Date) => {
  const picker = openPicker(testID);
  act(() => {
    // The date is handed over both as the event's timestamp and as the second argument. Calling
    // the handler inside act applies the state change before the test reads the field.
    picker.props.onValueChange({ type: "set", nativeEvent: { timestamp: date.getTime() } }, date);
  });
};
const cancel = (testID: string) => {
  const picker = openPicker(testID);
  act(() => {
    picker.props.onDismiss();
  });
};

describe.each(FORMS)("$what", ({ route, title, order, texts, hints }) => {
  async function open(answers: Answers = {}) {
    // The given answers are spread last, so a test can replace the default acceptance for the same
    // path.
    const service = serve({ [order]: ACCEPTED, ...answers });
    await renderApp(route);
    await findTitle(title);
    return service;
  }
  // Gives every text field a value that names the field, so a mix-up between fields would show.
  const fillTexts = () => texts.forEach(([k]) => type(k, `${k} text`));

  beforeEach(async () => {
    // Must come before the form is rendered: the stamp and the picker's starting date are both
    // checked against this time.
    jest.useFakeTimers({ now: OPENED });
    await freshPrefs();
  });
  afterEach(() => jest.useRealTimers());

  it("sends its fields in order, the texts as typed, picked dates as yyyy-MM-dd and the stamp of the opening as date", async () => {
    const service = await open();
    // Moves the clock on after the form has opened. A stamp taken at sending would now read
    // January 2023 and fail the comparison.
    jest.setSystemTime(new Date(2023, 0, 2, 9, 0, 0));
    texts.forEach(([k], i) => type(k, i === 0 ? "  أمدرمان " : `${k} نص `));
    chooseDay("الخميس");
    pick("from", new Date(2021, 2, 5));
    expect(shows("from")).toBe("2021-03-05");
    // The period fields also take free text. Here a picked start goes out together with a typed
    // end that is not a date.
    type("to", "بعد أسبوعين");
    fireEvent.press(button(title));
    expect(await screen.findByTestId("toast-info")).toHaveTextContent("تم أرسال الطلب");
    await waitFor(() => expect(stack()).toEqual(["home"]));
    // Nobody is signed in: no session goes with it, and no list of orders is offered.
    expect(service.to(order).map((r) => r.authorization)).toEqual([undefined]);
    expect(screen.queryByText("عرض طلباتي")).toBeNull();
    // The outer array has one entry, so this also checks that a single order was sent.
    expect(service.to(order).map((r) => r.fields)).toEqual([
      [
        ...texts.map(([k], i) => [k, i === 0 ? "  أمدرمان " : `${k} نص `]),
        ["day", "الخميس"],
        ["from", "2021-03-05"],
        ["to", "بعد أسبوعين"],
        ["date", STAMP],
      ],
    ]);
  });

  it("an empty form shows every message at once, the weekday's too, and sends nothing", async () => {
    const service = await open();
    fireEvent.press(button(title));
    for (const [, message] of texts) expect(screen.getByText(message)).toBeOnTheScreen();
    // The start and the end share one wording, so it must appear twice.
    expect(screen.getAllByText(DATE_MESSAGE)).toHaveLength(2);
    expect(screen.getByText("الرجاء اختيار اليوم")).toBeOnTheScreen();
    // five messages for the doctor's form, four for the nurse's, and the weekday's
    expect(screen.getAllByText(/^الرجاء/)).toHaveLength(route === "EmergencyDoctor" ? 6 : 5);
    expect(service.to(order)).toHaveLength(0);
  });

  it("a text field of only blanks shows its own message, and nothing is sent", async () => {
    const service = await open();
    const blanks = ["   ", "\t\n", "\u00a0"];
    // The blanks are dealt out by position: the doctor's three fields use them all, and the
    // nurse's two fields never get the no-break space.
    texts.forEach(([k], i) => type(k, blanks[i]!));
    chooseDay("السبت");
    pick("from", new Date(2024, 0, 1));
    pick("to", new Date(2024, 0, 6));
    fireEvent.press(button(title));
    for (const [, message] of texts) expect(screen.getByText(message)).toBeOnTheScreen();
    // The day and the dates are valid, so the count proves that nothing but the blank texts is
    // complained about.
    expect(screen.getAllByText(/^الرجاء/)).toHaveLength(texts.length);
    expect(service.to(order)).toHaveLength(0);
  });

  it("without a day nothing is sent, and once a day is chosen its message goes", async () => {
    const service = await open();
    fillTexts();
    pick("from", new Date(2024, 0, 1));
    pick("to", new Date(2024, 0, 6));
    fireEvent.press(button(title));
    expect(screen.getByText("الرجاء اختيار اليوم")).toBeOnTheScreen();
    expect(service.to(order)).toHaveLength(0);
    chooseDay("السبت");
    // The second press sends the order with no other change, so the missing day was the only thing
    // in its way.
    fireEvent.press(button(title));
    await waitFor(() => expect(service.to(order)).toHaveLength(1));
    expect(screen.queryByText("الرجاء اختيار اليوم")).toBeNull();
  });

  it("an end before the start is refused under الي; the same day for both is a period of one day", async () => {
    const service = await open();
    fillTexts();
    chooseDay("الأحد");
    pick("from", new Date(2024, 4, 12));
    // One day before the start, 11 May against 12 May, which is the smallest period that must be
    // refused.
    pick("to", new Date(2024, 4, 11));
    fireEvent.press(button(title));
    expect(screen.getByText("تاريخ النهاية قبل تاريخ البداية")).toBeOnTheScreen();
    expect(service.to(order)).toHaveLength(0);
    // Start and end are now equal, the shortest period that is accepted.
    pick("to", new Date(2024, 4, 12));
    fireEvent.press(button(title));
    await waitFor(() => expect(service.to(order)).toHaveLength(1));
    expect(service.to(order)[0]!.fields.filter(([k]) => k === "from" || k === "to")).toEqual([
      ["from", "2024-05-12"],
      ["to", "2024-05-12"],
    ]);
  });

  it("the picker starts at today within 2000-01-01 and 2101-01-01; a cancel leaves the text, empty or not", async () => {
    await open();
    const picker = openPicker("from");
    // An empty field opens the picker at the current time, which is the frozen OPENED.
    expect(picker.props.value).toEqual(OPENED);
    expect(picker.props.minimumDate).toEqual(new Date(2000, 0, 1));
    expect(picker.props.maximumDate).toEqual(new Date(2101, 0, 1));
    act(() => {
    picker.props.onDismiss();
  });
    // Dismissing must also take the picker off the screen, not just leave the text alone.
    expect(screen.UNSAFE_queryByType(DateTimePicker)).toBeNull();
    expect(shows("from")).toBe("");
    // This day does not exist, yet the typed text must survive opening the picker and cancelling
    // it.
    type("to", "2024-02-30");
    cancel("to");
    expect(shows("to")).toBe("2024-02-30");
    // The last day before the picker's upper limit still goes into the field.
    pick("to", new Date(2100, 11, 31));
    expect(shows("to")).toBe("2100-12-31");
  });

  it("shows its text fields in order, each named by its placeholder, with the drop-down before the period", async () => {
    await open();
    // The two period fields are text inputs as well, so their placeholders follow the form's own.
    expect(screen.UNSAFE_getAllByType(TextInput).map((i) => i.props.placeholder)).toEqual([...hints, "من", "الي"]);
    expect(screen.getByText("الفتره الزمنيه")).toBeOnTheScreen();
    expect(screen.getByTestId("phone").props.keyboardType).toBe("phone-pad");
  });

  it("the drop-down offers the hint, then the seven days from Saturday", async () => {
    await open();
    // The children are flattened because the hint and the list of days may be nested at different
    // depths.
    const items = screen.UNSAFE_getByType(Picker).props.children.flat();
    expect(items.map((i: { props: { label: string } }) => i.props.label)).toEqual(["أختر يوم", ...DAYS]);
    chooseDay("الجمعه");
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe("الجمعه");
  });

  it("an order without an answer keeps every text, the day and the dates, and a second press while out sends nothing more", async () => {
    const reply = later();
    const service = await open({ [order]: reply.answer });
    fillTexts();
    chooseDay("الأربعاء");
    pick("from", new Date(2024, 6, 1));
    pick("to", new Date(2024, 6, 3));
    fireEvent.press(button(title));
    // The first order must be on its way before the second press, or the press would not meet a
    // pending request.
    await waitFor(() => expect(service.to(order)).toHaveLength(1));
    fireEvent.press(button(title));
    // Until now the reply was held back; giving "offline" makes the first try fail, and the
    // retries follow.
    await act(async () => reply.give("offline"));
    expect(await screen.findByTestId("toast-info", {}, AFTER_RETRIES)).toHaveTextContent(KEPT_TEXT);
    // The press's own retries, under its one key; the second press added none.
    expect(service.to(order)).toHaveLength(ATTEMPTS);
    expect(new Set(keysOf(service.to(order))).size).toBe(1);
    expect(stack()).toEqual([route]);
    for (const [k] of texts) expect(shows(k)).toBe(`${k} text`);
    expect([shows("from"), shows("to")]).toEqual(["2024-07-01", "2024-07-03"]);
    // The selected day lives in the drop-down rather than in a text field, so it is checked
    // separately.
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe("الأربعاء");
  });
});
