import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { debugLog } from "../src/platform/log";
import type { Since } from "../src/service/call";
import { ServiceFailure } from "../src/service/failure";
import type { Versioned } from "../src/service/request";
import { useResource, type ResourceState } from "../src/ui/useresource";

jest.mock("../src/platform/log", () => ({ debugLog: jest.fn() }));

// A screen that shows what the hook gives it, over a loader the test drives:
// each call is recorded with the moment it was made and answered by hand.
type Pending = { at: number; resolve: (v: string) => void; reject: (e: unknown) => void };
let calls: Pending[] = [];
const load = () => new Promise<string>((resolve, reject) => calls.push({ at: jest.now(), resolve, reject }));

function show(state: ResourceState<string>) {
  return <Text testID="state">{state.status === "ready" ? `ready ${state.value}` : state.status}</Text>;
}
const Once = () => show(useResource(load));
const Polled = () => show(useResource(load, { pollMs: 1000 }));
const Other = () => <Text>other</Text>;

type Params = { main: undefined; other: undefined };
const Stack = createNativeStackNavigator<Params>();
const nav = createNavigationContainerRef<Params>();

function open(Main: () => React.JSX.Element) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="main" component={Main} />
        <Stack.Screen name="other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stateText = () => screen.getByTestId("state").props.children as string;
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const answer = async (i: number, value: string) => act(async () => calls[i]!.resolve(value));
const fail = async (i: number) => act(async () => calls[i]!.reject(new ServiceFailure("no-connection", "/x")));

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
});
afterEach(() => jest.useRealTimers());

describe("a resource fetched once per opening", () => {
  it("asks once, shows the reply, and does not ask again on redraws or refocus", async () => {
    open(Once);
    expect(calls).toHaveLength(1);
    expect(stateText()).toBe("waiting");
    await answer(0, "cities");
    expect(stateText()).toBe("ready cities");
    act(() => nav.navigate("other"));
    act(() => nav.goBack());
    tick(5000);
    expect(calls).toHaveLength(1);
  });

  it("shows a failure as failed and does not retry by itself; its retry asks again", async () => {
    let state: ResourceState<string> = { status: "waiting" };
    open(() => show((state = useResource(load))));
    await fail(0);
    expect(stateText()).toBe("failed");
    tick(5000);
    expect(calls).toHaveLength(1);
    act(() => (state.status === "failed" ? state.retry?.() : undefined));
    expect(stateText()).toBe("waiting");
    await answer(1, "cities");
    expect(stateText()).toBe("ready cities");
  });

  it.each<[string, unknown, [string, string]]>([
    ["a service failure (its path and kind)", new ServiceFailure("wrong-shape", "/labs"), ["/labs", "wrong-shape"]],
    ["any other error (only that the resource failed, none of its text)", new Error("secret 0912"), ["resource", "failure"]],
  ])("%s goes to the debug log once", async (_what, error, logged) => {
    jest.mocked(debugLog).mockClear();
    open(Once);
    await act(async () => calls[0]!.reject(error));
    expect(stateText()).toBe("failed");
    expect(jest.mocked(debugLog).mock.calls).toEqual([logged]);
  });
});

describe("a polled resource", () => {
  it("asks nothing in the first second, then one request a second after each reply, never two at once", async () => {
    open(Polled);
    const opened = jest.now();
    tick(999);
    expect(calls).toHaveLength(0);
    tick(1);
    expect(calls.map((c) => c.at - opened)).toEqual([1000]);
    // a slow reply: nothing more leaves while it is out
    tick(3000);
    expect(calls).toHaveLength(1);
    await answer(0, "a");
    expect(stateText()).toBe("ready a");
    const replied = jest.now();
    tick(999);
    expect(calls).toHaveLength(1);
    tick(1);
    expect(calls[1]!.at - replied).toBe(1000);
    await answer(1, "b");
    expect(stateText()).toBe("ready b");
  });

  it("asks nothing while another screen covers it, and resumes a second after it is shown again", async () => {
    open(Polled);
    tick(1000);
    await answer(0, "a");
    act(() => nav.navigate("other"));
    tick(10_000);
    expect(calls).toHaveLength(1);
    act(() => nav.goBack());
    const back = jest.now();
    tick(1000);
    expect(calls.map((c) => c.at - back)).toEqual([expect.any(Number), 1000]);
    expect(stateText()).toBe("ready a");
  });

  it("a reply that arrives while covered is shown, and the polling still waits for the screen", async () => {
    open(Polled);
    tick(1000);
    act(() => nav.navigate("other"));
    await answer(0, "late");
    tick(5000);
    expect(calls).toHaveLength(1);
    act(() => nav.goBack());
    expect(stateText()).toBe("ready late");
    tick(1000);
    expect(calls).toHaveLength(2);
  });

  it("a failure keeps what was shown and asks again after 1 s, 2 s, 4 s … at most 30 s; the first answer brings the pace back", async () => {
    open(Polled);
    tick(1000);
    await answer(0, "a");
    const gaps: number[] = [];
    for (let i = 1; i <= 7; i++) {
      const before = jest.now();
      while (calls.length === i) tick(100);
      gaps.push(calls[i]!.at - before);
      await fail(i);
      expect(stateText()).toBe("ready a");
    }
    expect(gaps).toEqual([1000, 1000, 2000, 4000, 8000, 16000, 30000]);
    tick(30000);
    await answer(8, "b");
    expect(stateText()).toBe("ready b");
    tick(1000);
    expect(calls).toHaveLength(10);
  });

  it("a first poll that fails shows the failure, and polling goes on until an answer", async () => {
    open(Polled);
    tick(1000);
    await fail(0);
    expect(stateText()).toBe("failed");
    tick(1000);
    await answer(1, "a");
    expect(stateText()).toBe("ready a");
  });

  it("asks nothing after the screen is closed, and a late reply changes nothing", async () => {
    open(Polled);
    tick(1000);
    screen.unmount();
    await answer(0, "gone");
    tick(10_000);
    expect(calls).toHaveLength(1);
  });
});

describe("a watched resource", () => {
  // The live asks, recorded with the version they carried; the plain loader above stands for the fallback poll.
  type Ask = { at: number; version?: string; signal: AbortSignal; resolve: (v: Versioned<string>) => void; reject: (e: unknown) => void };
  let asks: Ask[] = [];
  const watch = (since: Since | undefined, signal: AbortSignal) =>
    new Promise<Versioned<string>>((resolve, reject) => asks.push({ at: jest.now(), version: since?.version, signal, resolve, reject }));
  const Watched = () => show(useResource(load, { pollMs: 1000, watch }));
  const reply = async (i: number, r: Versioned<string>) => act(async () => asks[i]!.resolve(r));
  beforeEach(() => {
    asks = [];
  });

  it("asks with the version it shows and again as soon as it is answered, so a change shows at once", async () => {
    open(Watched);
    tick(999);
    expect(asks).toHaveLength(0);
    tick(1);
    await reply(0, { unchanged: false, value: "a", version: '"1"' });
    expect(stateText()).toBe("ready a");
    expect(asks.map((a) => a.version)).toEqual([undefined, '"1"']);
    // Held, then unchanged: asked again at once.
    tick(25_000);
    await reply(1, { unchanged: true });
    expect(asks.map((a) => a.version)).toEqual([undefined, '"1"', '"1"']);
    await reply(2, { unchanged: false, value: "b", version: '"2"' });
    expect(stateText()).toBe("ready b");
    expect(asks.at(-1)?.version).toBe('"2"');
    expect(asks.slice(1).map((a) => a.at - asks[0]!.at)).toEqual([0, 25_000, 25_000]);
    expect(calls).toHaveLength(0);
  });

  it("ends the held ask when the screen is covered and asks again a second after it is shown", async () => {
    open(Watched);
    tick(1000);
    await reply(0, { unchanged: false, value: "a", version: '"1"' });
    const held = asks[1]!;
    act(() => nav.navigate("other"));
    expect(held.signal.aborted).toBe(true);
    await act(async () => held.reject(new ServiceFailure("no-connection", "/x")));
    tick(10_000);
    expect(asks).toHaveLength(2);
    act(() => nav.goBack());
    expect(stateText()).toBe("ready a");
    tick(1000);
    expect(asks).toHaveLength(3);
    expect(asks[2]!.version).toBe('"1"');
  });

  const fallbacks: [string, (i: number) => Promise<void>][] = [
    ["a service that gives no version", (i) => reply(i, { unchanged: false, value: "a" })],
    ["a service that answers the same version at once", (i) => reply(i, { unchanged: false, value: "a", version: '"0"' })],
    ["a failed wait", (i) => act(async () => asks[i]!.reject(new ServiceFailure("no-connection", "/x")))],
    ["a service that says unchanged at once", (i) => reply(i, { unchanged: true })],
  ];
  it.each(fallbacks)("with %s, asks a second after each reply", async (_what, answerAsk) => {
    open(Watched);
    tick(1000);
    await reply(0, { unchanged: false, value: "first", version: '"0"' });
    await answerAsk(1);
    tick(999);
    expect(asks.length + calls.length).toBe(2);
    tick(1);
    expect(asks.length + calls.length).toBe(3);
  });

  it("after a failed wait it polls, keeping what it showed", async () => {
    open(Watched);
    tick(1000);
    await reply(0, { unchanged: false, value: "a", version: '"1"' });
    await act(async () => asks[1]!.reject(new ServiceFailure("no-connection", "/x")));
    expect(stateText()).toBe("ready a");
    tick(1000);
    expect(calls).toHaveLength(1);
    await answer(0, "b");
    expect(stateText()).toBe("ready b");
    tick(1000);
    expect(calls).toHaveLength(2);
    expect(asks).toHaveLength(2);
  });
});
