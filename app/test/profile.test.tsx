import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { ENDPOINTS } from "protocol";
import { systemBack } from "../src/platform/back";
import { profileHeaderPath } from "../src/profileheader";
import { PROVIDER_FAILED, SEND_FAILED } from "../src/service/send";
import { userId } from "../src/service/session";
import { installFakeFetch, json, type Answer, type Recorded } from "./fakefetch";
import { freshPrefs, renderApp, shown, stack, storedKeys } from "./render";
import { AFTER_RETRIES } from "./service";

const WAITING = "Waiting...";
// Shown in English as it always was, read out in Arabic: each waiting card has both.
const waitingCards = () => {
  // The English text is hidden from screen readers, so the default query would not find it; the
  // Arabic label beside it must occur as many times.
  const shown = screen.queryAllByText(WAITING, { includeHiddenElements: true });
  expect(screen.queryAllByText("جاري التحميل")).toHaveLength(shown.length);
  return shown;
};
const SAVED = "تم تعديل الملف الشخصي";
const TAKEN = "اسم المستخدم مستخدم من قبل، الرجاء اختيار اسم آخر";
/**
 * `id` turns up in storage as secure:id. Deleting the account must remove it and `value`, and
 * leave the other two.
 */
const STORED = { value: 1, id: "s1", city_id: "2", name: "د. سارة" };

// The provider as the screen meets it: a profile reply and, per endpoint, an
// answer (acceptance unless a test says otherwise).
function provider(answers: Partial<Record<string, Answer | (() => Answer | Promise<Answer>)>> = {}) {
  let profile: unknown[] = [{ username: "amna", phone: "0912345678", password: "" }];
  const fake = installFakeFetch((req: Recorded) => {
    // A test's own answer comes first, even for the profile path; a function is called anew for
    // each request, which lets it return a promise still open.
    const a = answers[req.path];
    if (typeof a === "function") return a();
    if (a) return a;
    if (req.path === ENDPOINTS.profile.path) return json({ login: profile });
    return json({ success: "1" });
  });
  return {
    ...fake,
    // Changes what the next fetch returns, so it has to run before the page is opened.
    setProfile: (login: unknown[]) => (profile = login),
    sent: () => fake.requests.filter((r) => r.path !== ENDPOINTS.profile.path).map((r) => [r.path, r.fields]),
  };
}

async function openProfile() {
  await renderApp("ProfileScreen");
  // Waits for the standard record's name, so a test that sets another name has to open the page in
  // its own way.
  await screen.findByText("amna");
}

const pencil = (label: string) => fireEvent.press(screen.getByLabelText(label));

/**
 * One row per sheet, run through it.each. `stored` is what the field shows on opening; for the
 * password that is empty, whatever the record holds.
 */
const SHEETS = [
  {
    what: "name",
    pencil: "تعديل أسم المستخدم",
    title: "قم بادخال أسمك",
    sheet: "username-sheet",
    empty: "الرجاء أدخال أسمك",
    endpoint: ENDPOINTS.editUsername.path,
    field: "username",
    hint: "أسم المستخدم",
    stored: "amna",
  },
  {
    what: "phone",
    pencil: "تعديل رقم الهاتف",
    title: "قم بادخال رقم الهاتف",
    sheet: "phone-sheet",
    empty: "الرجاء أدخال رقم الهاتف",
    endpoint: ENDPOINTS.editPhone.path,
    field: "phone",
    hint: "رقم الهاتف",
    stored: "0912345678",
  },
  {
    what: "password",
    pencil: "تعديل كلمه السر",
    title: "قم بادخال كلمه السر",
    sheet: "password-sheet",
    empty: "الرجاء أدخال كلمه المرور",
    endpoint: ENDPOINTS.editPassword.path,
    field: "password",
    hint: "كلمه السر",
    stored: "",
  },
] as const;

const field = (sheet: string) => screen.getByTestId(`${sheet}-field`);
const save = () => fireEvent.press(screen.getByRole("button", { name: "حفظ" }));

describe("profile page", () => {
  beforeEach(() => freshPrefs(STORED));

  it("shows Waiting... on every card until the reply, then the last record; the password only as bullets", async () => {
    let answer: (a: Answer) => void = () => undefined;
    // `answer` becomes the promise's resolver only when a request arrives, so the test waits for
    // that request before calling it.
    const { requests } = installFakeFetch(() => new Promise((resolve) => (answer = resolve)));
    await renderApp("ProfileScreen");
    expect(screen.getByRole("header", { name: "الصفحه الشخصيه" })).toBeOnTheScreen();
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(waitingCards()).toHaveLength(3);
    await act(async () =>
      answer(
        json({
          login: [
            { username: "first", phone: "0911111111", password: "" },
            { username: "second", phone: "0922222222", password: "" },
          ],
        }),
      ),
    );
    expect(await screen.findByText("second")).toBeOnTheScreen();
    expect(screen.getByText("0922222222")).toBeOnTheScreen();
    expect(screen.getByText("••••••••")).toBeOnTheScreen();
    expect(screen.queryByText("first")).toBeNull();
    expect(waitingCards()).toHaveLength(0);
    expect(requests.map((r) => [r.path, r.fields])).toEqual([[ENDPOINTS.profile.path, [["id", "s1"]]]]);
  });

  // The last number counts the cards still waiting. An empty password counts as present and shows
  // bullets, a missing one keeps its card waiting; in the second row the earlier record's name is
  // not borrowed.
  it.each<[string, unknown, string[], number]>([
    ["a record without a password", { login: [{ username: "amna", phone: "0912" }] }, ["amna", "0912"], 1],
    ["a last record without a name", { login: [{ username: "amna", phone: "1", password: "" }, { phone: "2", password: "" }] }, ["2", "••••••••"], 1],
    ["an empty list", { login: [] }, [], 3],
  ])("%s keeps that card waiting", async (_what, reply, values, waiting) => {
    const { requests } = installFakeFetch(() => json(reply));
    await renderApp("ProfileScreen");
    await waitFor(() => expect(requests).toHaveLength(1));
    for (const v of values) expect(await screen.findByText(v)).toBeOnTheScreen();
    expect(waitingCards()).toHaveLength(waiting);
  });

  // The numeric phone spoils the whole reply: the name beside it is well formed, yet no card takes
  // its value.
  it.each<[string, Answer]>([
    ["unreachable", "offline"],
    ["a phone that is a number", json({ login: [{ username: "amna", phone: 912, password: "" }] })],
    ["no login list", json({ success: "1" })],
  ])("a failed fetch (%s) leaves every card waiting", async (_what, answer) => {
    const { requests } = installFakeFetch(() => answer);
    await renderApp("ProfileScreen");
    await waitFor(() => expect(requests).toHaveLength(1));
    await waitFor(() => expect(waitingCards()).toHaveLength(3));
    expect(screen.queryByText("amna")).toBeNull();
  });

  it("never renders the password, nor a mask of its length, in any state", async () => {
    // 18 characters against the mask's fixed 8 bullets, so a mask drawn from the length would be
    // noticed.
    const secret = "Kh4rtoum-Nile-2026";
    const p = provider();
    p.setProfile([{ username: "amna", phone: "0912345678", password: secret }]);
    await openProfile();
    // The serialized tree holds props as well as texts, so a password handed to a hidden or masked
    // field would show up too.
    const states: string[] = [JSON.stringify(screen.toJSON())];
    expect(screen.getByText("••••••••")).toBeOnTheScreen();
    pencil("تعديل كلمه السر");
    expect(field("password-sheet")).toHaveDisplayValue("");
    expect(field("password-sheet").props.secureTextEntry).toBe(true);
    states.push(JSON.stringify(screen.toJSON()));
    fireEvent.press(screen.getByText("الغاء"));
    pencil("تعديل أسم المستخدم");
    states.push(JSON.stringify(screen.toJSON()));
    for (const s of states) expect(s).not.toContain(secret);
  });
});

describe("the edit sheets", () => {
  beforeEach(() => freshPrefs(STORED));

  it.each(SHEETS)("$what: the sheet opens with its title, hint and the current value", async (s) => {
    provider();
    await openProfile();
    expect(screen.queryByText(s.title)).toBeNull();
    pencil(s.pencil);
    const sheet = screen.getByTestId(s.sheet);
    expect(within(sheet).getByText(s.title)).toBeOnTheScreen();
    expect(field(s.sheet).props.placeholder).toBe(s.hint);
    expect(field(s.sheet)).toHaveDisplayValue(s.stored);
  });

  // Three sheets by three texts make nine cases. The lengths in the titles are 0, 3 and 2, the
  // last being a no-break space and a line break.
  it.each(SHEETS.flatMap((s) => ["", "   ", "\u00a0\n"].map((text) => ({ ...s, text }))))(
    "$what: a field of $text.length blank(s) shows its message, sends nothing and stays open",
    async (s) => {
      const p = provider();
      await openProfile();
      pencil(s.pencil);
      fireEvent.changeText(field(s.sheet), s.text);
      save();
      expect(await screen.findByTestId("toast-info")).toHaveTextContent(s.empty);
      expect(screen.getByTestId(s.sheet)).toBeOnTheScreen();
      expect(p.sent()).toEqual([]);
    },
  );

  it.each(SHEETS)("$what: blanks around a text are sent as typed, after the id", async (s) => {
    const p = provider();
    await openProfile();
    pencil(s.pencil);
    // Blanks at both ends and in the middle: the check for an empty field must not trim what is
    // sent.
    fireEvent.changeText(field(s.sheet), " 09 12 ");
    save();
    await waitFor(() => expect(p.sent()).toEqual([[s.endpoint, [["id", "s1"], [s.field, " 09 12 "]]]]));
  });

  it("a text typed, cancelled (or backed out of) and reopened is still there; the cards keep the stored value", async () => {
    const p = provider();
    await openProfile();
    pencil("تعديل رقم الهاتف");
    fireEvent.changeText(field("phone-sheet"), "0999000111");
    fireEvent.press(screen.getByText("الغاء"));
    expect(screen.queryByTestId("phone-sheet")).toBeNull();
    pencil("تعديل رقم الهاتف");
    expect(field("phone-sheet")).toHaveDisplayValue("0999000111");
    fireEvent.changeText(field("phone-sheet"), "0999000222");
    // The sheet takes the back step first, so the page stays on the stack.
    act(() => systemBack());
    expect(screen.queryByTestId("phone-sheet")).toBeNull();
    expect(stack()).toEqual(["ProfileScreen"]);
    pencil("تعديل رقم الهاتف");
    expect(field("phone-sheet")).toHaveDisplayValue("0999000222");
    // The draft is the sheet's alone; the card behind it still shows the service's record.
    expect(screen.getByText("0912345678")).toBeOnTheScreen();
    expect(p.sent()).toEqual([]);
  });

  it("an accepted save says so, opens one fresh home, and the next opening shows the service's new value", async () => {
    const p = provider();
    await openProfile();
    pencil("تعديل أسم المستخدم");
    fireEvent.changeText(field("username-sheet"), "amna osman");
    save();
    expect(await screen.findByTestId("toast-info")).toHaveTextContent(SAVED);
    await shown("home");
    // ProfileScreen is gone from the stack, so going to the page again below is a new opening with
    // a new fetch.
    expect(stack()).toEqual(["home"]);
    expect(p.sent()).toEqual([[ENDPOINTS.editUsername.path, [["id", "s1"], ["username", "amna osman"]]]]);

    p.setProfile([{ username: "amna osman", phone: "0912345678", password: "" }]);
    fireEvent.press(screen.getByText("الشخصيه"));
    await shown("ProfileScreen");
    expect(await screen.findByText("amna osman")).toBeOnTheScreen();
    // One fetch per opening: the new name comes from the service, not from the text typed before.
    expect(p.requests.filter((r) => r.path === ENDPOINTS.profile.path)).toHaveLength(2);
  });

  it.each<[string, Answer, string]>([
    ["a taken name", json({ success: "0", message: TAKEN }), TAKEN],
    ["a refusal without a message", json({ success: "0" }), "لم يتم قبول الطلب"],
    ["no connection", "offline", SEND_FAILED],
    // The provider's fault, not the line's.
    ["a body that is not JSON", { body: "<html>502</html>", contentType: "text/html" }, PROVIDER_FAILED],
    // A service that cannot reach its database: tried again like a lost reply, then the provider's fault told.
    ["a busy service (503) on every try", json({ success: "0", message: "الخدمة مشغولة الآن، الرجاء المحاولة مرة أخرى بعد قليل" }, 503), PROVIDER_FAILED],
  ])("%s: the red toast, and the sheet stays open with the text", async (_what, answer, toast) => {
    provider({ [ENDPOINTS.editUsername.path]: answer });
    await openProfile();
    pencil("تعديل أسم المستخدم");
    fireEvent.changeText(field("username-sheet"), "huda");
    save();
    expect(await screen.findByTestId("toast-error", {}, AFTER_RETRIES)).toHaveTextContent(toast);
    expect(screen.queryByText(SAVED)).toBeNull();
    expect(field("username-sheet")).toHaveDisplayValue("huda");
    expect(screen.getByRole("button", { name: "حفظ" })).toBeOnTheScreen();
    expect(stack()).toEqual(["ProfileScreen"]);
    expect(screen.getByText("amna")).toBeOnTheScreen();
  });

  it("while a save is out, حفظ shows it is busy and a second press sends nothing more", async () => {
    let answer: (a: Answer) => void = () => undefined;
    // The reply stays open until the test resolves it, which keeps the save busy across the second
    // press.
    const p = provider({ [ENDPOINTS.editPassword.path]: () => new Promise((resolve) => (answer = resolve)) });
    await openProfile();
    pencil("تعديل كلمه السر");
    fireEvent.changeText(field("password-sheet"), "new-password-1");
    save();
    expect(await screen.findByTestId("busy")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("busy"));
    // Resolved after the second press; had that press sent a request, `sent` would list two below.
    await act(async () => answer(json({ success: "1" })));
    await shown("home");
    expect(p.sent()).toHaveLength(1);
  });
});

describe("deleting the account", () => {
  beforeEach(() => freshPrefs(STORED));

  // Stops at the open warning; the tests choose between cancelling and confirming.
  const openDelete = async () => {
    await openProfile();
    fireEvent.press(screen.getByText("حذف الحساب"));
    expect(screen.getByText("تحذير")).toBeOnTheScreen();
    expect(screen.getByText("هل تود حذف حسابك ؟")).toBeOnTheScreen();
  };

  it("الغاء closes the warning and sends nothing", async () => {
    const p = provider();
    await openDelete();
    fireEvent.press(screen.getByText("الغاء"));
    expect(screen.queryByText("تحذير")).toBeNull();
    expect(p.sent()).toEqual([]);
  });

  it("once the provider accepts: the red notice, the flag and the id gone (the booking keys kept), and the app ends", async () => {
    const p = provider();
    await openDelete();
    fireEvent.press(screen.getByText("موافق"));
    expect(await screen.findByTestId("app-closed")).toBeOnTheScreen();
    expect(screen.getByTestId("toast-error")).toHaveTextContent("تم حذف الملف الشخصي");
    expect(p.sent()).toEqual([[ENDPOINTS.deleteProfile.path, [["id", "s1"]]]]);
    // `value` and secure:id are gone from storage itself; userId is asked separately, as a copy in
    // memory could outlive them.
    expect(await storedKeys()).toEqual(["city_id", "name"]);
    expect(await userId()).toBeUndefined();
  });

  it.each<[string, Answer, string]>([
    ["no connection", "offline", SEND_FAILED],
    ["an ended session", json({ success: "0", message: "انتهت الجلسة، الرجاء تسجيل الدخول من جديد" }), "انتهت الجلسة، الرجاء تسجيل الدخول من جديد"],
  ])("%s: the red toast, nothing removed, still signed in on the page", async (_what, answer, toast) => {
    provider({ [ENDPOINTS.deleteProfile.path]: answer });
    await openDelete();
    fireEvent.press(screen.getByText("موافق"));
    expect(await screen.findByTestId("toast-error", {}, AFTER_RETRIES)).toHaveTextContent(toast);
    expect(screen.queryByText("تم حذف الملف الشخصي")).toBeNull();
    expect(screen.queryByTestId("app-closed")).toBeNull();
    // An account that was not deleted must stay usable, so all four keys remain, the session's
    // among them.
    expect(await storedKeys()).toEqual(["city_id", "name", "secure:id", "value"]);
    expect(stack()).toEqual(["ProfileScreen"]);
  });
});

// The lower edge of the band: the start of the curve, its middle and its end.
function lowerEdge(d: string, t: number): [number, number] {
  // Captures six numbers: the end of the line before the curve, which is where the curve starts,
  // then its control point and its end.
  const m = /L(-?[\d.]+) (-?[\d.]+) Q(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+)/.exec(d);
  if (!m) throw new Error(`no curve in ${d}`);
  const [x0, y0, cx, cy, x1, y1] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // Quadratic Bézier at t. For y at the middle of a header 400 wide: 0.25 * 60 + 0.5 * 150 + 0.25
  // * 60 = 105, so a control point at 150 gives the 105 expected below.
  const at = (a: number, c: number, b: number) => (1 - t) ** 2 * a + 2 * t * (1 - t) * c + t ** 2 * b;
  return [at(x0, cx, x1), at(y0, cy, y1)];
}

describe("the header", () => {
  it("on an area 400 wide passes (0, 60), (200, 105) and (400, 60), rising to (400, -40) on the right", () => {
    const d = profileHeaderPath({ width: 400, height: 844 });
    expect([0, 0.5, 1].map((t) => lowerEdge(d, t))).toEqual([
      [0, 60],
      [200, 105],
      [400, 60],
    ]);
    // The corner at -40 lies above the top edge, as y grows downwards, so the path closes with a
    // slanted line from there to 0 0.
    expect(d).toMatch(/^M0 0 L0 60 .* L400 -40 Z$/);
  });

  it("is the same for two heights", () => {
    expect(profileHeaderPath({ width: 400, height: 600 })).toBe(profileHeaderPath({ width: 400, height: 900 }));
    // A second width guards against a path that ignores its input altogether.
    expect(profileHeaderPath({ width: 300, height: 600 })).not.toBe(profileHeaderPath({ width: 400, height: 600 }));
  });

  it("is painted on the page but hidden from screen readers", async () => {
    await freshPrefs(STORED);
    provider();
    await openProfile();
    // The default query passes over elements hidden from accessibility; the header must be missing
    // here and found once they are included.
    expect(screen.queryByTestId("profile-header")).toBeNull();
    expect(screen.getByTestId("profile-header", { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
