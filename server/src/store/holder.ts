import { readFileSync } from "node:fs";
import { hostname } from "node:os";

// Which process holds a repeatable send's key while it answers it: the
// machine, the process id, and when that process started (its start in
// clock ticks since boot, from /proc), so a process id used again by
// another process later is not taken for the holder. A key whose holder is
// gone (killed, crashed) is free at once; one held by a process on another
// machine, which cannot be looked at from here, waits out ABANDONED_MS.

function startOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // After "pid (name) ": the state is field 3, the start time field 22.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  } catch {
    return undefined;
  }
}

const HOST = hostname();

/** This process, as a key's holder is written. */
export const THIS_PROCESS = `${HOST}/${process.pid}/${startOf(process.pid) ?? ""}`;

function exists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // Another user's process is there all the same.
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Whether the holder written in a key's row is known to have stopped; false when it cannot be told (another machine, no holder written). */
export function holderGone(holder: string | null): boolean {
  if (!holder || holder === THIS_PROCESS) return false;
  const [host, pidText, start] = holder.split("/");
  if (host !== HOST) return false;
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (!exists(pid)) return true;
  const now = startOf(pid);
  return Boolean(start && now && now !== start);
}
