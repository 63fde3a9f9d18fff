import { act, fireEvent, screen } from "@testing-library/react-native";
import { systemBack } from "../src/platform/back";
import { dial } from "../src/platform/dialer";
import { installFakeFetch, json, type Answer } from "./fakefetch";
import { freshPrefs, renderApp, settle, storedKeys } from "./render";

jest.mock("../src/platform/dialer", () => ({ dial: jest.fn() }));

async function openMore() {
  await renderApp("home");
  fireEvent.press(screen.getByText("المزيد"));
  await settle();
}

describe("more menu", () => {
  it("sign-out removes every key, closes the menu and says so; the gates prompt again", async () => {
    installFakeFetch(() => json([]));
    await freshPrefs({ value: 1, id: "s1", city_id: "2", speciality_id: "4", name: "د. سارة", days: "[]" });
    await openMore();
    fireEvent.press(screen.getByText("تسجيل خروج"));
    await settle();
    expect(screen.getByText("تم تسجيل الخروج")).toBeTruthy();
    expect(screen.getByTestId("toast-info")).toBeTruthy();
    expect(screen.getByTestId("home")).toBeTruthy();
    expect(screen.queryByRole("header", { name: "المزيد" })).toBeNull();
    expect(await storedKeys()).toEqual([]);
    fireEvent.press(screen.getByText("المواعيد"));
    await settle();
    expect(screen.getByText("ليس لديك حساب قم بعمل حساب الأن ")).toBeTruthy();
  });

  it("signs out the same way when nobody was signed in", async () => {
    await freshPrefs();
    await openMore();
    fireEvent.press(screen.getByText("تسجيل خروج"));
    await settle();
    expect(screen.getByText("تم تسجيل الخروج")).toBeTruthy();
    expect(screen.getByTestId("home")).toBeTruthy();
  });

  it("'أتصل بنا' dials the contact number; 'من نحن' opens about us above the menu, and back returns to it", async () => {
    installFakeFetch(() => json([]));
    await freshPrefs();
    await openMore();
    fireEvent.press(screen.getByText("أتصل بنا"));
    expect(dial).toHaveBeenCalledWith("+249912345678");
    fireEvent.press(screen.getByText("من نحن"));
    await settle();
    expect(screen.getByRole("header", { name: "من نحن" })).toBeTruthy();
    act(() => systemBack());
    await settle();
    expect(screen.getByRole("header", { name: "المزيد" })).toBeTruthy();
  });
});

describe("about us", () => {
  beforeEach(() => freshPrefs());

  it("shows the paragraphs in reply order, fetched once", async () => {
    const { requests } = installFakeFetch(() => json([{ about: "الفقرة الأولى" }, { about: "الفقرة الثانية", extra: 1 }]));
    await renderApp("AboutUs");
    const first = screen.getByText("الفقرة الأولى");
    const second = screen.getByText("الفقرة الثانية");
    expect(first).toBeTruthy();
    expect(second).toBeTruthy();
    const texts = screen.getAllByText(/الفقرة/).map((n) => n.props.children);
    expect(texts).toEqual(["الفقرة الأولى", "الفقرة الثانية"]);
    expect(requests.map((r) => [r.method, r.path])).toEqual([["GET", "/tabira/aboutus.php"]]);
  });

  it.each<[string, Answer]>([
    ["unreachable", "offline"],
    ["not JSON", { body: "<html/>", contentType: "text/html" }],
    ["an empty body", { body: "" }],
    ["an entry whose about is not text", json([{ about: 3 }])],
  ])("%s: the indicator stays and nothing else is shown", async (_what, answer) => {
    installFakeFetch(() => answer);
    await renderApp("AboutUs");
    await settle();
    expect(screen.getByTestId("progress")).toBeTruthy();
    expect(screen.queryByText("لايوجد")).toBeNull();
  });

  it("an empty array shows لايوجد", async () => {
    installFakeFetch(() => json([]));
    await renderApp("AboutUs");
    expect(screen.getByText("لايوجد")).toBeTruthy();
    expect(screen.queryByTestId("progress")).toBeNull();
  });
});
