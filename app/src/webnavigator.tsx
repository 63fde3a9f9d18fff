import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { FocusContext } from "./ui/focuscontext";

// The browser's stack of screens, written for what this app asks of one: a
// screen is opened on top (push), replaced, closed (back), or the stack
// starts anew (reset); every screen of the stack stays drawn with its state,
// the one in front shown, the others hidden. The browser's history is the
// app's own (platform/back.ts), so the stack leaves it alone. Phones use the
// navigation library, which takes the same calls; this keeps its code out of
// the browser's first draw.

type Params = object | undefined;
export type StackRoute = { key: string; name: string; params?: Params };
type StackState = { routes: StackRoute[]; index: number };

export type ResetState = { index: number; routes: ReadonlyArray<{ name: string; params?: Params }> };

/** What a screen may ask of the stack, as the navigation library names it. */
export type ScreenNavigation = {
  push(name: string, params?: Params): void;
  navigate(name: string, params?: Params): void;
  replace(name: string, params?: Params): void;
  goBack(): void;
  reset(state: ResetState): void;
  canGoBack(): boolean;
  isFocused(): boolean;
};

/** What is asked of the stack from outside any screen. */
export type StackHandle = Omit<ScreenNavigation, "isFocused"> & { readonly ready: true };

export type StackRef = { current: StackHandle | null };

export const NavContext = createContext<ScreenNavigation | null>(null);
export const RouteContext = createContext<StackRoute | null>(null);
const RefContext = createContext<StackRef | null>(null);

let lastKey = 0;
const newRoute = (name: string, params?: Params): StackRoute => ({ key: `${name}-${++lastKey}`, name, params });

/** The stack's answer to an action, or null when it has nothing to do (back at the bottom, an unknown name). */
export function nextState(
  state: StackState,
  names: ReadonlySet<string>,
  action:
    | { type: "push" | "navigate" | "replace"; name: string; params?: Params; source?: string }
    | { type: "back"; source?: string }
    | { type: "reset"; state: ResetState },
): StackState | null {
  const at = (source?: string) => (source === undefined ? state.index : state.routes.findIndex((r) => r.key === source));
  switch (action.type) {
    case "push":
    case "navigate": {
      if (!names.has(action.name)) return null;
      const current = state.routes[state.index];
      // Opening the screen already in front gives it the new params, as the library does.
      if (action.type === "navigate" && current?.name === action.name) {
        const routes = state.routes.filter((r) => r.key !== current.key);
        routes.push({ ...current, params: action.params });
        return { routes, index: routes.length - 1 };
      }
      const routes = [...state.routes, newRoute(action.name, action.params)];
      return { routes, index: routes.length - 1 };
    }
    case "replace": {
      const i = at(action.source);
      if (i < 0 || !names.has(action.name)) return null;
      return { ...state, routes: state.routes.map((r, j) => (j === i ? newRoute(action.name, action.params) : r)) };
    }
    case "back": {
      const i = at(action.source);
      if (state.index <= 0 || i <= 0) return null;
      const routes = [...state.routes.slice(0, i), ...state.routes.slice(i + 1)];
      return { routes, index: routes.length - 1 };
    }
    case "reset": {
      const routes = action.state.routes.filter((r) => names.has(r.name)).map((r) => newRoute(r.name, r.params));
      if (routes.length === 0) return null;
      return { routes, index: Math.min(Math.max(action.state.index, 0), routes.length - 1) };
    }
  }
}

type ScreenProps = { name: string; getComponent: () => ComponentType };

/** Names a screen of the stack; the navigator reads these and draws none of them itself. */
function Screen(_props: ScreenProps): null {
  return null;
}

function screensOf(children: ReactNode): Map<string, () => ComponentType> {
  const screens = new Map<string, () => ComponentType>();
  const visit = (node: ReactNode) => {
    if (Array.isArray(node)) node.forEach(visit);
    else if (node && typeof node === "object" && "props" in node) {
      const { name, getComponent } = (node as ReactElement<ScreenProps>).props;
      screens.set(name, getComponent);
    }
  };
  visit(children);
  return screens;
}

type NavigatorProps = { initialRouteName: string; screenOptions?: object; children: ReactNode };

function Navigator({ initialRouteName, children }: NavigatorProps) {
  const screens = screensOf(children);
  const names = useRef<ReadonlySet<string>>(new Set());
  names.current = new Set(screens.keys());
  const [state, setState] = useState<StackState>(() => ({ routes: [newRoute(initialRouteName)], index: 0 }));
  // Actions apply in turn to the newest stack, even several in one event.
  const latest = useRef(state);

  const apply = useRef((action: Parameters<typeof nextState>[2]): boolean => {
    const next = nextState(latest.current, names.current, action);
    if (!next) return false;
    latest.current = next;
    setState(next);
    return true;
  }).current;

  const handle = useMemo<StackHandle>(
    () => ({
      ready: true,
      push: (name, params) => void apply({ type: "push", name, params }),
      navigate: (name, params) => void apply({ type: "navigate", name, params }),
      replace: (name, params) => void apply({ type: "replace", name, params }),
      goBack: () => void apply({ type: "back" }),
      reset: (s) => void apply({ type: "reset", state: s }),
      canGoBack: () => latest.current.index > 0,
    }),
    [apply],
  );
  const ref = useContext(RefContext);
  useLayoutEffect(() => {
    if (!ref) return;
    ref.current = handle;
    return () => {
      if (ref.current === handle) ref.current = null;
    };
  }, [ref, handle]);

  // One navigation object per screen, kept while the screen is: screens list it among their effects' inputs.
  const perRoute = useRef(new Map<string, ScreenNavigation>());
  const navigationOf = (key: string): ScreenNavigation => {
    let nav = perRoute.current.get(key);
    if (!nav) {
      nav = {
        push: handle.push,
        navigate: handle.navigate,
        replace: (name, params) => void apply({ type: "replace", name, params, source: key }),
        goBack: () => void apply({ type: "back", source: key }),
        reset: handle.reset,
        canGoBack: handle.canGoBack,
        isFocused: () => latest.current.routes[latest.current.index]?.key === key,
      };
      perRoute.current.set(key, nav);
    }
    return nav;
  };
  useEffect(() => {
    const keys = new Set(state.routes.map((r) => r.key));
    for (const key of perRoute.current.keys()) if (!keys.has(key)) perRoute.current.delete(key);
  }, [state]);

  return (
    <View style={styles.stack}>
      {state.routes.map((route, i) => (
        <Scene
          key={route.key}
          route={route}
          focused={i === state.index}
          navigation={navigationOf(route.key)}
          getComponent={screens.get(route.name) ?? missing(route.name)}
        />
      ))}
    </View>
  );
}

function missing(name: string): never {
  throw new Error(`no screen for the route ${name}`);
}

type SceneProps = { route: StackRoute; focused: boolean; navigation: ScreenNavigation; getComponent: () => ComponentType };

// A screen beneath the front one is drawn again only when its own route or focus changes.
const Scene = memo(function Scene({ route, focused, navigation, getComponent }: SceneProps) {
  const Component = getComponent();
  return (
    <View
      aria-hidden={!focused}
      collapsable={false}
      style={[StyleSheet.absoluteFill, { backgroundColor: BACKGROUND, display: focused ? "flex" : "none" }]}
    >
      <View style={styles.content}>
        <NavContext.Provider value={navigation}>
          <RouteContext.Provider value={route}>
            <FocusContext.Provider value={focused}>
              <Component />
            </FocusContext.Provider>
          </RouteContext.Provider>
        </NavContext.Provider>
      </View>
    </View>
  );
});

// The screens' ground, as the navigation library's default theme has it on phones.
const BACKGROUND = "rgb(242, 242, 242)";
export const DefaultTheme = { dark: false, colors: { background: BACKGROUND } } as const;

type ContainerProps = { ref?: StackRef; theme?: unknown; documentTitle?: { formatter: () => string }; children: ReactNode };

/** Holds the stack and keeps the page's title. */
export function NavigationContainer({ ref, documentTitle, children }: ContainerProps) {
  const title = documentTitle?.formatter();
  useEffect(() => {
    if (title !== undefined && typeof document !== "undefined") document.title = title;
  });
  return <RefContext.Provider value={ref ?? null}>{children}</RefContext.Provider>;
}

export function createStackNavigator<_P = unknown>(): { Navigator: typeof Navigator; Screen: typeof Screen } {
  return { Navigator, Screen };
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});
