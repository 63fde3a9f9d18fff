import { StyleSheet } from "react-native";
import { Align, Direction, Display, Edge, FlexDirection, Gutter, Justify, MeasureMode, Overflow, PositionType, Wrap, loadYoga, type Node } from "yoga-layout/load";

// The rendered host tree laid out by Yoga, the engine React Native lays
// phones out with, so a test can ask where a control lands on a given
// window. Texts are measured by an estimate of Cairo's glyphs (a little
// wider and taller than the real ones, which errs towards the bottom); every
// scroll area is taken at its end, as a patient who scrolled down sees it.

/** An element of the rendered tree, as toJSON() gives it. */
type Host = { type: string; props: Record<string, unknown>; children: Array<Host | string> | null };
type Style = Record<string, unknown>;
export type Insets = { top: number; bottom: number; left: number; right: number };
export type Box = { x: number; y: number; width: number; height: number };
export type Control = Box & { label: string };

// Cairo's line is about 1.87 of its size; a glyph, on average, about half of it.
const LINE = 1.9;
const GLYPH = 0.55;
const ROLES = new Set(["button", "link", "tab", "checkbox", "radio", "switch", "combobox", "adjustable", "menuitem", "togglebutton"]);

let yoga: Awaited<ReturnType<typeof loadYoga>> | undefined;

const styleOf = (host: Host, extra?: unknown): Style => (StyleSheet.flatten([host.props.style as never, extra as never]) ?? {}) as Style;

const textOf = (n: Host | string): string => (typeof n === "string" ? n : (n.children ?? []).map(textOf).join(""));

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  "flex-start": Align.FlexStart,
  center: Align.Center,
  "flex-end": Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  "space-between": Align.SpaceBetween,
  "space-around": Align.SpaceAround,
  "space-evenly": Align.SpaceEvenly,
};
const JUSTIFY: Record<string, Justify> = {
  "flex-start": Justify.FlexStart,
  center: Justify.Center,
  "flex-end": Justify.FlexEnd,
  "space-between": Justify.SpaceBetween,
  "space-around": Justify.SpaceAround,
  "space-evenly": Justify.SpaceEvenly,
};
const DIRECTION: Record<string, FlexDirection> = {
  column: FlexDirection.Column,
  "column-reverse": FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  "row-reverse": FlexDirection.RowReverse,
};
const EDGES: Array<[string, Edge]> = [
  ["", Edge.All],
  ["Horizontal", Edge.Horizontal],
  ["Vertical", Edge.Vertical],
  ["Left", Edge.Left],
  ["Right", Edge.Right],
  ["Top", Edge.Top],
  ["Bottom", Edge.Bottom],
  ["Start", Edge.Start],
  ["End", Edge.End],
];

type Length = number | `${number}%` | "auto" | undefined;
const length = (v: unknown): Length => (typeof v === "number" || (typeof v === "string" && (/%$/.test(v) || v === "auto")) ? (v as Length) : undefined);

function applyStyle(node: Node, s: Style) {
  const l = (k: string) => length(s[k]);
  if (s.display === "none") node.setDisplay(Display.None);
  if (s.position === "absolute") node.setPositionType(PositionType.Absolute);
  for (const [k, edge] of [["left", Edge.Left], ["right", Edge.Right], ["top", Edge.Top], ["bottom", Edge.Bottom], ["start", Edge.Start], ["end", Edge.End]] as const) {
    const v = l(k);
    if (v !== undefined && v !== "auto") node.setPosition(edge, v);
  }
  if (l("width") !== undefined) node.setWidth(l("width"));
  if (l("height") !== undefined) node.setHeight(l("height"));
  for (const [k, set] of [
    ["minWidth", (v: Length) => node.setMinWidth(v as never)],
    ["maxWidth", (v: Length) => node.setMaxWidth(v as never)],
    ["minHeight", (v: Length) => node.setMinHeight(v as never)],
    ["maxHeight", (v: Length) => node.setMaxHeight(v as never)],
  ] as const) {
    const v = l(k);
    if (v !== undefined) set(v);
  }
  if (typeof s.flex === "number") node.setFlex(s.flex);
  if (typeof s.flexGrow === "number") node.setFlexGrow(s.flexGrow);
  if (typeof s.flexShrink === "number") node.setFlexShrink(s.flexShrink);
  if (l("flexBasis") !== undefined) node.setFlexBasis(l("flexBasis"));
  if (typeof s.flexDirection === "string") node.setFlexDirection(DIRECTION[s.flexDirection] ?? FlexDirection.Column);
  if (s.flexWrap === "wrap") node.setFlexWrap(Wrap.Wrap);
  if (typeof s.alignItems === "string") node.setAlignItems(ALIGN[s.alignItems] ?? Align.Stretch);
  if (typeof s.alignSelf === "string") node.setAlignSelf(ALIGN[s.alignSelf] ?? Align.Auto);
  if (typeof s.alignContent === "string") node.setAlignContent(ALIGN[s.alignContent] ?? Align.FlexStart);
  if (typeof s.justifyContent === "string") node.setJustifyContent(JUSTIFY[s.justifyContent] ?? Justify.FlexStart);
  if (typeof s.aspectRatio === "number") node.setAspectRatio(s.aspectRatio);
  if (s.overflow === "hidden") node.setOverflow(Overflow.Hidden);
  for (const [suffix, edge] of EDGES) {
    const m = l(`margin${suffix}`);
    if (m !== undefined) node.setMargin(edge, m);
    const p = l(`padding${suffix}`);
    if (p !== undefined && p !== "auto") node.setPadding(edge, p);
    const b = s[`border${suffix}Width`];
    if (typeof b === "number") node.setBorder(edge, b);
  }
  if (typeof s.gap === "number") node.setGap(Gutter.All, s.gap);
  if (typeof s.rowGap === "number") node.setGap(Gutter.Row, s.rowGap);
  if (typeof s.columnGap === "number") node.setGap(Gutter.Column, s.columnGap);
}

/** A text's size in one line, and how many lines it takes at a width. */
function measureText(text: string, s: Style, maxLines: number | undefined) {
  const size = typeof s.fontSize === "number" ? s.fontSize : 14;
  const line = typeof s.lineHeight === "number" ? s.lineHeight : size * LINE;
  const paragraphs = text.split("\n").map((p) => p.length * size * GLYPH);
  return (width: number, mode: MeasureMode) => {
    const room = mode === MeasureMode.Undefined ? Infinity : Math.max(width, 1);
    let lines = paragraphs.reduce((n, w) => n + Math.max(1, Math.ceil(w / room)), 0);
    if (maxLines) lines = Math.min(lines, maxLines);
    const widest = Math.max(0, ...paragraphs);
    return { width: Math.min(widest, room === Infinity ? widest : room), height: text === "" ? 0 : lines * line };
  };
}

type Built = { node: Node; host: Host; children: Built[]; scroll?: "vertical" | "horizontal"; content?: Built; control?: string };

function controlLabel(host: Host): string | undefined {
  const p = host.props;
  if (host.type === "TextInput") return String(p.placeholder ?? p.accessibilityLabel ?? p.testID ?? "a text field");
  const role = (p.accessibilityRole ?? p.role) as string | undefined;
  const pressable = p.accessible === true && typeof p.onClick === "function";
  if (!pressable && !(role && ROLES.has(role))) return undefined;
  return String(p.accessibilityLabel ?? p["aria-label"] ?? (textOf(host) || p.testID || host.type));
}

function build(host: Host, insets: Insets, extra?: Style): Built {
  const Y = yoga!;
  const node = Y.Node.create();
  const s = styleOf(host, extra);
  const built: Built = { node, host, children: [], control: controlLabel(host) };

  if (host.type === "Text") {
    applyStyle(node, s);
    node.setMeasureFunc(measureText(textOf(host), s, host.props.numberOfLines as number | undefined));
    return built;
  }
  if (host.type === "TextInput") {
    applyStyle(node, s);
    const lines = host.props.multiline ? Number(host.props.numberOfLines ?? 2) : 1;
    node.setMeasureFunc(measureText(lines > 1 ? "\n".repeat(lines - 1) + " " : " ", s, lines));
    return built;
  }
  if (host.type === "ActivityIndicator") {
    const side = host.props.size === "large" ? 36 : 20;
    node.setWidth(side);
    node.setHeight(side);
    applyStyle(node, s);
    return built;
  }
  // Drawn shapes take the size they are given.
  if (host.type.startsWith("RNSVG")) {
    const w = length(host.props.width);
    const h = length(host.props.height);
    if (w !== undefined && host.type === "RNSVGSvgView") node.setWidth(w);
    if (h !== undefined && host.type === "RNSVGSvgView") node.setHeight(h);
    applyStyle(node, s);
    if (host.type !== "RNSVGSvgView") node.setPositionType(PositionType.Absolute);
    return built;
  }
  if (host.type === "RCTScrollView") {
    const horizontal = host.props.horizontal === true;
    // A scroll view's own defaults: it fills what its parent leaves, and shrinks to it.
    node.setFlexGrow(1);
    node.setFlexShrink(1);
    applyStyle(node, s);
    node.setOverflow(Overflow.Scroll);
    node.setFlexDirection(horizontal ? FlexDirection.Row : FlexDirection.Column);
    built.scroll = horizontal ? "horizontal" : "vertical";
    const [inner] = (host.children ?? []).filter((c): c is Host => typeof c !== "string");
    if (inner) {
      const content = build(inner, insets, StyleSheet.flatten([horizontal ? { flexDirection: "row" } : null, host.props.contentContainerStyle as never]) as Style);
      built.content = content;
      built.children.push(content);
      node.insertChild(content.node, 0);
    }
    return built;
  }
  // The safe-area view pads itself natively by the insets of its edges.
  if (host.type === "RNCSafeAreaView") {
    const edges = (host.props.edges as string[] | Record<string, string> | undefined) ?? ["top", "right", "bottom", "left"];
    const named = Array.isArray(edges) ? edges : Object.keys(edges).filter((k) => (edges as Record<string, string>)[k] !== "off");
    for (const e of named) node.setPadding({ top: Edge.Top, bottom: Edge.Bottom, left: Edge.Left, right: Edge.Right }[e as "top"], insets[e as "top"]);
  }
  applyStyle(node, s);
  for (const child of host.children ?? []) {
    if (typeof child === "string") continue;
    const b = build(child, insets);
    built.children.push(b);
    node.insertChild(b.node, node.getChildCount());
  }
  return built;
}

/**
 * Every control (a button, a tab, a link, a field) shown on a window of the
 * given size with its scroll areas at their end, where it lands. A control
 * scrolled out of view, or clipped away by its scroll area, is not shown.
 */
export async function shownControls(
  tree: Host | Host[] | null,
  window: { width: number; height: number },
  insets: Insets,
  /** only the controls inside the element of this testID (a sheet) */
  within?: string,
): Promise<Control[]> {
  yoga ??= await loadYoga();
  const hosts = tree === null ? [] : Array.isArray(tree) ? tree : [tree];
  const root = build({ type: "View", props: { style: { width: window.width, height: window.height } }, children: hosts }, insets);
  root.node.calculateLayout(window.width, window.height, Direction.LTR);

  const found: Control[] = [];
  const visit = (b: Built, x: number, y: number, clip: Box, inside: boolean) => {
    const l = b.node.getComputedLayout();
    // Hidden from the patient: a screen beneath the top one, a sheet's backdrop.
    if (b.node.getDisplay() === Display.None || b.host.props["aria-hidden"] === true) return;
    inside ||= b.host.props.testID === within;
    const box = { x: x + l.left, y: y + l.top, width: l.width, height: l.height };
    const seen = intersect(clip, box);
    if (b.control && inside && seen && seen.height > 0) found.push({ ...box, label: b.control });
    let childClip = clip;
    let dy = 0;
    if (b.scroll) {
      childClip = seen ?? { ...box, width: 0, height: 0 };
      if (b.scroll === "vertical" && b.content) {
        const content = b.content.node.getComputedLayout();
        const end = content.top + content.height + b.content.node.getComputedMargin(Edge.Bottom) + b.node.getComputedPadding(Edge.Bottom);
        dy = -Math.max(0, end - l.height);
      }
    } else if (b.node.getOverflow() === Overflow.Hidden) {
      childClip = seen ?? { ...box, width: 0, height: 0 };
    }
    for (const c of b.children) visit(c, box.x, box.y + dy, childClip, inside);
  };
  visit(root, 0, 0, { x: 0, y: 0, ...window }, within === undefined);
  root.node.freeRecursive();
  return found;
}

function intersect(a: Box, b: Box): Box | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right >= x && bottom >= y ? { x, y, width: right - x, height: bottom - y } : undefined;
}
