import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ENDPOINTS } from "protocol";
import { navigationRef } from "../src/main";
import { systemBack } from "../src/platform/back";
import { json } from "./fakefetch";
import { LOAD_FAILED, RETRY } from "../src/ui/retrytexts";
import { expectLoadFailed, findTitle, freshPrefs, renderApp, shown, stack } from "./render";
import { PROFILE, serve } from "./service";

const LABS = [
  { id: "1", name: "معمل الشفاء" },
  { id: "2", name: "معمل النور" },
  { id: "7", name: "معمل الحكمة" },
];

describe("laboratory list", () => {
  beforeEach(() => freshPrefs({ value: 1, id: "s1" }));

  it("shows one card per laboratory in reply order; a tap opens that laboratory's tests with the whole list", async () => {
    const service = serve({
      ...PROFILE,
      [ENDPOINTS.labs.path]: json(LABS),
      [ENDPOINTS.labTests.path]: json([{ id: "1", name: "سكر صائم" }]),
    });
    await renderApp("LAB");
    await findTitle("المعمل");
    await screen.findByText("معمل الشفاء");
    expect(screen.getAllByText(/^معمل /).map((t) => t.props.children)).toEqual(LABS.map((l) => l.name));

    fireEvent.press(screen.getByText("معمل الحكمة"));
    await findTitle("معمل الحكمة");
    expect(stack()).toEqual(["LAB", "LabThings"]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ entries: LABS, position: 2 });
    expect(await screen.findByText("سكر صائم")).toBeOnTheScreen();
    expect(service.to(ENDPOINTS.labTests.path).map((r) => r.fields)).toEqual([[["lab_id", "7"]]]);
  });

  it("back returns to the list as it was; each laboratory sends its own id, and the list is asked once", async () => {
    const service = serve({
      ...PROFILE,
      [ENDPOINTS.labs.path]: json(LABS),
      [ENDPOINTS.labTests.path]: json([]),
    });
    await renderApp("LAB");
    fireEvent.press(await screen.findByText("معمل النور"));
    await findTitle("معمل النور");
    act(() => systemBack());
    await shown("LAB");
    fireEvent.press(await screen.findByText("معمل الشفاء"));
    await findTitle("معمل الشفاء");
    await waitFor(() => expect(service.to(ENDPOINTS.labTests.path)).toHaveLength(2));
    expect(service.to(ENDPOINTS.labTests.path).map((r) => r.fields)).toEqual([[["lab_id", "2"]], [["lab_id", "1"]]]);
    expect(service.to(ENDPOINTS.labs.path)).toHaveLength(1);
  });

  it("an empty list shows لايوجد and no cards", async () => {
    serve({ [ENDPOINTS.labs.path]: json([]) });
    await renderApp("LAB");
    expect(await screen.findByText("لايوجد")).toBeOnTheScreen();
    expect(screen.queryByText(/^معمل /)).toBeNull();
  });

  it("an unreachable service: the list says so with a retry, which loads it once the service is back", async () => {
    let up = false;
    const service = serve({ [ENDPOINTS.labs.path]: () => (up ? json(LABS) : "offline") });
    await renderApp("LAB");
    await expectLoadFailed();
    expect(screen.queryByText("لايوجد")).toBeNull();
    expect(screen.queryByText(/^معمل /)).toBeNull();
    const asked = service.to(ENDPOINTS.labs.path).length;

    up = true;
    fireEvent.press(screen.getByRole("button", { name: RETRY }));
    expect(await screen.findByText("معمل الشفاء")).toBeOnTheScreen();
    expect(screen.getAllByText(/^معمل /).map((t) => t.props.children)).toEqual(LABS.map((l) => l.name));
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(service.to(ENDPOINTS.labs.path)).toHaveLength(asked + 1);
  });
});
