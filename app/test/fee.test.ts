import { fee } from "../src/doctors/fee";

describe("fee", () => {
  it.each([
    ["1500", "SDG 1,500"],
    ["250000", "SDG 250,000"],
    ["0", "SDG 0"],
    ["999", "SDG 999"],
    ["1000000", "SDG 1,000,000"],
    ["0150", "SDG 150"],
    ["12345678901234567890", "SDG 12,345,678,901,234,567,890"],
    // not whole-number digits: as received
    ["1,500", "SDG 1,500"],
    ["1500.5", "SDG 1500.5"],
    ["-20", "SDG -20"],
    [" 1500", "SDG  1500"],
    ["١٥٠٠", "SDG ١٥٠٠"],
    ["مجانا", "SDG مجانا"],
    ["", "SDG "],
  ])("%j → %j", (price, shown) => {
    expect(fee(price)).toBe(shown);
  });
});
