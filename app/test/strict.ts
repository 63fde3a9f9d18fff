import { takeUnexpected } from "./service";

// Runs after every test: a request the fake provider did not expect fails
// the test that made it, even when the screen took it for a lost line.
afterEach(() => {
  const missed = takeUnexpected();
  if (missed.length > 0) {
    throw new Error(`requests the test did not expect: ${missed.map((r) => `${r.method} ${r.path}`).join(", ")}`);
  }
});
