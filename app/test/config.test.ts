import { checkBaseAddress } from "../src/service/config";

describe("service base address", () => {
  it.each([
    ["https://provider.example", "https://provider.example"],
    ["https://provider.example/", "https://provider.example"],
    ["https://provider.example:8443/api/", "https://provider.example:8443/api"],
    ["http://localhost:8080", "http://localhost:8080"],
    ["http://127.0.0.1:9", "http://127.0.0.1:9"],
    ["http://127.4.5.6", "http://127.4.5.6"],
    ["http://[::1]:8080", "http://[::1]:8080"],
  ])("accepts %s", (raw, url) => {
    expect(checkBaseAddress(raw)).toEqual({ ok: true, url });
  });

  it.each([
    "http://provider.example",
    "http://192.168.1.10:8080",
    "http://localhost.evil.example",
    "ftp://localhost",
    "https://provider.example/?x=1",
    "https://user:pw@provider.example",
    "not an address",
    "",
  ])("refuses %j", (raw) => {
    expect(checkBaseAddress(raw)).toMatchObject({ ok: false });
  });

  it("falls back to the page's own origin when nothing is set", () => {
    expect(checkBaseAddress(undefined, "http://localhost:5000")).toEqual({ ok: true, url: "http://localhost:5000" });
    expect(checkBaseAddress("", "http://10.0.0.2:5000")).toMatchObject({ ok: false });
  });
});
