const MONTH_INITIALS = ["J", "F", "M", "A", "M", "J", "J", "A", "S", "O", "N", "D"];

const two = (n: number) => String(n).padStart(2, "0");

// "yyyy.MMMMM.dd hh:mm:ss aaa" in en-US: the month as its one-letter initial,
// a 12-hour clock (0 and 12 read 12) and one AM/PM marker. Local time.
export function orderStamp(moment: Date): string {
  const h = moment.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return (
    `${String(moment.getFullYear()).padStart(4, "0")}.${MONTH_INITIALS[moment.getMonth()]}.${two(moment.getDate())} ` +
    `${two(h12)}:${two(moment.getMinutes())}:${two(moment.getSeconds())} ${h < 12 ? "AM" : "PM"}`
  );
}
