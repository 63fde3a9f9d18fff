import { splashPause } from "../src/platform/pagesplash.web";

// The page's address may shorten the splash for the browser journeys, never lengthen it.
describe("the splash's pause in a browser", () => {
  const real = Object.getOwnPropertyDescriptor(globalThis, "location");
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, "location", real);
    else delete (globalThis as { location?: unknown }).location;
  });

  it.each([
    ["", 5000],
    ["?splash=1000", 1000],
    ["?splash=0", 0],
    ["?splash=60000", 5000],
    ["?splash=-1", 5000],
    ["?splash=soon", 5000],
    ["?splash=", 5000],
    ["?other=1", 5000],
  ])("at %j it is %i ms", (search, pause) => {
    Object.defineProperty(globalThis, "location", { value: { search }, configurable: true });
    expect(splashPause(5000)).toBe(pause);
  });
});
