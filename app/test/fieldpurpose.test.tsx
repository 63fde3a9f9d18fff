import { act, fireEvent, screen } from "@testing-library/react-native";
import type { RouteName } from "../src/routes";
import { PROFILE, serve } from "./service";
import { findTitle, freshPrefs, renderApp } from "./render";

// Every field says what it holds, so the phone fills it in, keeps the
// password and opens the right keyboard; every phone field the phone keypad.

type Want = { autoComplete: string; textContentType: string; keyboardType?: string };
const USERNAME: Want = { autoComplete: "username", textContentType: "username" };
const TEL: Want = { autoComplete: "tel", textContentType: "telephoneNumber", keyboardType: "phone-pad" };
const NAME: Want = { autoComplete: "name", textContentType: "name" };

const FORMS: Array<[what: string, route: RouteName, open: () => Promise<void>, fields: Record<string, Want>]> = [
  [
    "sign-in",
    "myui",
    async () => void (await screen.findByTestId("login-username")),
    { "login-username": USERNAME, "login-password": { autoComplete: "current-password", textContentType: "password" } },
  ],
  [
    "registration",
    "myui",
    async () => {
      fireEvent.press(await screen.findByText("أنشاء حساب"));
      act(() => jest.advanceTimersByTime(600));
      await screen.findByTestId("register-username");
    },
    { "register-username": USERNAME, "register-phone": TEL, "register-password": { autoComplete: "new-password", textContentType: "newPassword" } },
  ],
  [
    "physiotherapy",
    "NatureCure",
    () => findTitle("علاج طبيعي"),
    { name: NAME, phone: TEL, location: { autoComplete: "street-address", textContentType: "fullStreetAddress" } },
  ],
  ["emergency doctor", "EmergencyDoctor", async () => void (await screen.findByTestId("phone")), { phone: TEL }],
  ["emergency nurse", "EmergencyNurse", async () => void (await screen.findByTestId("phone")), { phone: TEL }],
];

describe("what each field holds", () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await freshPrefs({ value: 1, id: "s1" });
  });
  afterEach(() => jest.useRealTimers());

  it.each(FORMS)("%s", async (_what, route, open, fields) => {
    serve({ ...PROFILE });
    await renderApp(route);
    await open();
    for (const [testID, want] of Object.entries(fields)) {
      const props = screen.getByTestId(testID).props as Record<string, unknown>;
      expect({ id: testID, autoComplete: props.autoComplete, textContentType: props.textContentType, keyboardType: props.keyboardType }).toEqual({
        id: testID,
        keyboardType: undefined,
        ...want,
      });
    }
  });
});
