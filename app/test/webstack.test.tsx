import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useCallback, useContext, useState } from "react";
import { Pressable, Text } from "react-native";
import { useFocusEffect, useIsFocused } from "../src/ui/screenfocus.web";
import { createStackNavigator, NavContext, NavigationContainer, nextState, RouteContext, type StackRef } from "../src/webnavigator";

// The browser's own stack: what each call does to the stack, and what the
// screens on it see (focus, their own state kept beneath a newer screen).

const NAMES = new Set(["a", "b", "c"]);
const names = (s: { routes: { name: string }[]; index: number } | null) => (s ? `${s.routes.map((r) => r.name).join(",")}@${s.index}` : null);

describe("the browser's stack, call by call", () => {
  const start = { routes: [{ key: "a-1", name: "a" }, { key: "b-1", name: "b" }], index: 1 };
  it.each([
    ["push opens a new screen on top, even of its own name", { type: "push", name: "b" }, "a,b,b@2"],
    ["navigate to the screen in front keeps it", { type: "navigate", name: "b" }, "a,b@1"],
    ["navigate to another name opens it on top", { type: "navigate", name: "a" }, "a,b,a@2"],
    ["replace puts a new screen in the front one's place", { type: "replace", name: "c" }, "a,c@1"],
    ["replace from a screen beneath replaces that one", { type: "replace", name: "c", source: "a-1" }, "c,b@1"],
    ["back closes the front screen", { type: "back" }, "a@0"],
    ["back from the bottom screen has nothing to do, even beneath another", { type: "back", source: "a-1" }, null],
    ["reset starts the stack anew", { type: "reset", state: { index: 0, routes: [{ name: "c" }] } }, "c@0"],
    ["an unknown name changes nothing", { type: "push", name: "z" }, null],
  ] as const)("%s", (_what, action, expected) => {
    expect(names(nextState(start, NAMES, action))).toBe(expected);
  });

  it("back at the bottom of the stack has nothing to do", () => {
    expect(nextState({ routes: [{ key: "a-1", name: "a" }], index: 0 }, NAMES, { type: "back" })).toBeNull();
  });

  it("back from a screen in the middle closes that one alone", () => {
    const three = { routes: [...start.routes, { key: "c-1", name: "c" }], index: 2 };
    expect(names(nextState(three, NAMES, { type: "back", source: "b-1" }))).toBe("a,c@1");
  });

  it("a replaced or reset screen is a new one, with a key of its own", () => {
    const replaced = nextState(start, NAMES, { type: "replace", name: "b" });
    expect(replaced?.routes[1]?.name).toBe("b");
    expect(replaced?.routes[1]?.key).not.toBe("b-1");
  });
});

const Stack = createStackNavigator();
const focusLog: string[] = [];

function Counter({ name }: { name: string }) {
  const nav = useContext(NavContext)!;
  const route = useContext(RouteContext)!;
  const focused = useIsFocused();
  const [count, setCount] = useState(0);
  useFocusEffect(
    useCallback(() => {
      focusLog.push(`in ${name}`);
      return () => void focusLog.push(`out ${name}`);
    }, [name]),
  );
  const params = route.params as { n?: number } | undefined;
  return (
    <>
      <Text>{`${name} ${count} ${focused ? "front" : "beneath"} ${params?.n ?? "-"}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`count ${name}`} onPress={() => setCount((c) => c + 1)} />
      <Pressable accessibilityRole="button" accessibilityLabel={`open from ${name}`} onPress={() => nav.push("b", { n: count })} />
      <Pressable accessibilityRole="button" accessibilityLabel={`close ${name}`} onPress={() => nav.goBack()} />
    </>
  );
}
const A = () => <Counter name="a" />;
const B = () => <Counter name="b" />;

function renderStack(ref: StackRef) {
  return render(
    <NavigationContainer ref={ref} documentTitle={{ formatter: () => "عنوان" }}>
      <Stack.Navigator initialRouteName="a">
        <Stack.Screen name="a" getComponent={() => A} />
        <Stack.Screen name="b" getComponent={() => B} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe("the screens on the browser's stack", () => {
  beforeEach(() => void focusLog.splice(0));

  it("keep their state beneath a newer screen, lose focus while there, and regain it when it closes", () => {
    const ref: StackRef = { current: null };
    renderStack(ref);
    fireEvent.press(screen.getByLabelText("count a"));
    expect(screen.getByText("a 1 front -")).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText("open from a"));
    expect(screen.getByText("b 0 front 1")).toBeOnTheScreen();
    expect(screen.getByText("a 1 beneath -", { includeHiddenElements: true })).toBeTruthy();
    expect(ref.current?.canGoBack()).toBe(true);
    fireEvent.press(screen.getByLabelText("close b"));
    expect(screen.getByText("a 1 front -")).toBeOnTheScreen();
    expect(screen.queryByText(/^b /, { includeHiddenElements: true })).toBeNull();
    expect(ref.current?.canGoBack()).toBe(false);
    expect(focusLog).toEqual(["in a", "out a", "in b", "out b", "in a"]);
  });

  it("answer calls from outside any screen, each on the stack the one before left", () => {
    const ref: StackRef = { current: null };
    renderStack(ref);
    act(() => {
      ref.current?.navigate("b", { n: 7 });
      ref.current?.navigate("b", { n: 8 });
    });
    expect(screen.getByText("b 0 front 8")).toBeOnTheScreen();
    act(() => ref.current?.goBack());
    expect(screen.getByText("a 0 front -")).toBeOnTheScreen();
    act(() => ref.current?.goBack());
    expect(screen.getByText("a 0 front -")).toBeOnTheScreen();
  });

  it("are let go with the stack: the handle outside is cleared", () => {
    const ref: StackRef = { current: null };
    const view = renderStack(ref);
    expect(ref.current).not.toBeNull();
    view.unmount();
    expect(ref.current).toBeNull();
  });
});
