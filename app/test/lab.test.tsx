import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ENDPOINTS } from "protocol";
import { navigationRef } from "../src/main";
import { systemBack } from "../src/platform/back";
import { debugLog } from "../src/platform/log";
import { json } from "./fakefetch";
import { expectLoadFailed, findTitle, freshPrefs, renderApp, shown, stack } from "./render";
import { PROFILE, serve } from "./service";

jest.mock("../src/platform/log", () => ({ debugLog: jest.fn() }));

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

  it("an empty list shows لايوجد and no cards; a failed one says so with a retry", async () => {
    serve({ [ENDPOINTS.labs.path]: json([]) });
    const view = await renderApp("LAB");
    expect(await screen.findByText("لايوجد")).toBeOnTheScreen();
    view.unmount();

    serve({ [ENDPOINTS.labs.path]: "offline" });
    await renderApp("LAB");
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith(ENDPOINTS.labs.path, "no-connection"));
    await expectLoadFailed();
    expect(screen.queryByText("لايوجد")).toBeNull();
  });
});
