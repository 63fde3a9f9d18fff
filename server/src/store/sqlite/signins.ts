import type { Db } from "./db.js";
import type { DiskRoom } from "./room.js";
import type { AttemptFacts, AttemptKey, LoginLimits } from "../../auth/signin.js";
import type { SignInLog } from "../../auth/signins.js";

type Key = [scope: string, name: string, address: string];

/** The sign-in log in the service's SQLite file; statements prepared once. */
export class SqliteSignInLog implements SignInLog {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly room: DiskRoom,
  ) {
    this.q = {
      pair: db.prepare<[...Key, number, number], { at: number }>(
        `SELECT at FROM sign_in_failures WHERE scope = ? AND name_key = ? AND address = ? AND at > ?
         ORDER BY at DESC LIMIT ?`,
      ),
      address: db.prepare<[string, string, number, number], { at: number }>(
        "SELECT at FROM sign_in_failures WHERE scope = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT ?",
      ),
      name: db.prepare<[string, string, number], { n: number; last: number | null }>(
        "SELECT count(*) AS n, max(at) AS last FROM sign_in_failures WHERE scope = ? AND name_key = ? AND at > ?",
      ),
      known: db.prepare<[...Key, number], { known: 1 }>(
        "SELECT 1 AS known FROM sign_in_known WHERE scope = ? AND name_key = ? AND address = ? AND at > ?",
      ),
      device: db.prepare<[string, string, string, number], { known: 1 }>(
        "SELECT 1 AS known FROM sign_in_devices WHERE scope = ? AND name_key = ? AND token_hash = ? AND at > ?",
      ),
      rememberDevice: db.prepare<[string, string, string, number]>(
        `INSERT INTO sign_in_devices (scope, name_key, token_hash, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (scope, name_key, token_hash) DO UPDATE SET at = excluded.at`,
      ),
      pruneDevices: db.prepare<[number]>("DELETE FROM sign_in_devices WHERE at <= ?"),
      count: db.prepare<[...Key, number]>("INSERT INTO sign_in_failures (scope, name_key, address, at) VALUES (?, ?, ?, ?)"),
      forgive: db.prepare<Key>("DELETE FROM sign_in_failures WHERE scope = ? AND name_key = ? AND address = ?"),
      // The row keeps its address and time, so it still counts for the
      // address; the empty key is no name anybody signs in to.
      addressOnly: db.prepare<Key>(
        `UPDATE sign_in_failures SET name_key = '' WHERE id =
           (SELECT max(id) FROM sign_in_failures WHERE scope = ? AND name_key = ? AND address = ?)`,
      ),
      remember: db.prepare<[...Key, number]>(
        `INSERT INTO sign_in_known (scope, name_key, address, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (scope, name_key, address) DO UPDATE SET at = excluded.at`,
      ),
      pruneFailures: db.prepare<[number]>("DELETE FROM sign_in_failures WHERE at <= ?"),
      pruneKnown: db.prepare<[number]>("DELETE FROM sign_in_known WHERE at <= ?"),
    };
  }

  async begin(key: AttemptKey, t: number, limits: LoginLimits, decide: (facts: AttemptFacts) => number): Promise<number> {
    const k: Key = [key.scope, key.name, key.address];
    const attempt = this.db.transaction(() => {
      // Nothing older than the longest window matters any more.
      this.q.pruneFailures.run(t - Math.max(limits.pair.windowMs, limits.address.windowMs, limits.name.windowMs));
      this.q.pruneKnown.run(t - limits.knownMs);
      this.q.pruneDevices.run(t - limits.knownMs);
      const name = this.q.name.get(key.scope, key.name, t - limits.name.windowMs);
      const facts: AttemptFacts = {
        pair: this.q.pair.all(...k, t - limits.pair.windowMs, limits.pair.failures).map((r) => r.at),
        address: this.q.address.all(key.scope, key.address, t - limits.address.windowMs, limits.address.failures).map((r) => r.at),
        nameFailures: name?.n ?? 0,
        nameLast: name?.last ?? undefined,
        known:
          this.q.known.get(...k, t - limits.knownMs) !== undefined ||
          (key.device !== undefined && this.q.device.get(key.scope, key.name, key.device, t - limits.knownMs) !== undefined),
      };
      const wait = decide(facts);
      if (wait <= 0) this.q.count.run(...k, t);
      return Math.max(0, wait);
    });
    return this.room.signIn(() => attempt.immediate());
  }

  async succeeded(key: AttemptKey, t: number): Promise<void> {
    const k: Key = [key.scope, key.name, key.address];
    this.room.signIn(() =>
      this.db.transaction(() => {
        this.q.forgive.run(...k);
        this.q.remember.run(...k, t);
        if (key.device !== undefined) this.q.rememberDevice.run(key.scope, key.name, key.device, t);
      })(),
    );
  }

  async abandoned(key: AttemptKey): Promise<void> {
    this.room.signIn(() => this.q.addressOnly.run(key.scope, key.name, key.address));
  }
}
