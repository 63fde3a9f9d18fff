import { orderStamp } from "../src/service/stamp";

describe("order time stamp", () => {
  it.each([
    [new Date(2021, 2, 5, 15, 4, 5), "2021.M.05 03:04:05 PM"],
    [new Date(2022, 6, 1, 0, 30, 0), "2022.J.01 12:30:00 AM"],
    [new Date(2022, 11, 31, 12, 5, 9), "2022.D.31 12:05:09 PM"],
    [new Date(2024, 2, 3, 21, 5, 7), "2024.M.03 09:05:07 PM"],
    [new Date(2023, 0, 9, 11, 59, 59), "2023.J.09 11:59:59 AM"],
    [new Date(2023, 5, 30, 23, 0, 0), "2023.J.30 11:00:00 PM"],
    [new Date(2023, 7, 15, 12, 0, 0), "2023.A.15 12:00:00 PM"],
  ])("%s → %s", (moment, stamp) => {
    expect(orderStamp(moment)).toBe(stamp);
  });

  it("gives every month its one-letter initial", () => {
    const initials = Array.from({ length: 12 }, (_, m) => orderStamp(new Date(2020, m, 1, 9)).split(".")[1]).join("");
    expect(initials).toBe("JFMAMJJASOND");
  });
});
