// Moments as the service sends them to the app: the provider's wall clock
// with its offset ("2026-12-22T10:30+02:00", protocol's LOCAL_TIME).

const two = (n: number) => String(n).padStart(2, "0");

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The zone's wall clock at an instant, as if it were UTC, in milliseconds. */
function wallAt(ms: number, timeZone: string): number {
  const p = Object.fromEntries(formatter(timeZone).formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
}

function written(wall: number, offsetMinutes: number): string {
  const d = new Date(wall);
  const sign = offsetMinutes < 0 ? "-" : "+";
  const abs = Math.abs(offsetMinutes);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** An instant (ISO text or milliseconds) as the zone's local time. */
export function localTime(instant: string | number, timeZone: string): string {
  const ms = typeof instant === "number" ? instant : Date.parse(instant);
  const at = Math.floor(ms / 60_000) * 60_000;
  const wall = wallAt(at, timeZone);
  return written(wall, Math.round((wall - at) / 60_000));
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;

/**
 * A day ("yyyy-MM-dd") and a time ("HH:mm") on the zone's clock, as a local
 * time; undefined when either is no real day or time. A time skipped by a
 * change of clocks is taken with the offset in force before it.
 */
export function fromWallClock(day: string, time: string, timeZone: string): string | undefined {
  const d = DAY.exec(day);
  const t = TIME.exec(time);
  if (!d || !t) return undefined;
  const [y, mo, da, h, mi] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [number, number, number, number, number];
  const wall = Date.UTC(y, mo - 1, da, h, mi);
  const check = new Date(wall);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== da || h > 23 || mi > 59) {
    return undefined;
  }
  // The offset at the instant the wall time would be with the offset of its own UTC reading.
  let offset = wallAt(wall, timeZone) - wall;
  offset = wallAt(wall - offset, timeZone) - (wall - offset);
  return written(wall, Math.round(offset / 60_000));
}
