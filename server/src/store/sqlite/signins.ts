import type { Db } from "./db.js";
import type { DiskRoom } from "./room.js";
import type { AttemptFacts, AttemptKey, LoginLimits } from "../../auth/signin.js";
import type { SignInLog } from "../../auth/signins.js";
import { prepareShared } from "./statements.js";
import type { Statement as Shared } from "../sql/statement.js";
import { SIGNINS } from "../sql/signins.js";

type Key = [scope: string, name: string, address: string];

/** The sign-in log in the service's SQLite file; statements prepared once. */
export class SqliteSignInLog implements SignInLog {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly room: DiskRoom,
  ) {
    const shared = <P extends readonly unknown[], Row>(s: Shared<P, Row>) => prepareShared(db, s);
    this.q = {
      pair: shared(SIGNINS.pair),
      address: shared(SIGNINS.address),
      name: shared(SIGNINS.name),
      known: db.prepare<[...Key, number], { known: 1 }>(
        "SELECT 1 AS known FROM sign_in_known WHERE scope = ? AND name_key = ? AND address = ? AND at > ?",
      ),
      device: db.prepare<[string, string, string, number], { known: 1 }>(
        "SELECT 1 AS known FROM sign_in_devices WHERE scope = ? AND name_key = ? AND token_hash = ? AND at > ?",
      ),
      rememberDevice: shared(SIGNINS.rememberDevice),
      pruneDevices: shared(SIGNINS.pruneDevices),
      count: shared(SIGNINS.count),
      forgive: shared(SIGNINS.forgive),
      addressOnly: shared(SIGNINS.addressOnly),
      remember: shared(SIGNINS.remember),
      pruneFailures: shared(SIGNINS.pruneFailures),
      pruneKnown: shared(SIGNINS.pruneKnown),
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
