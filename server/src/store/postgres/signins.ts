import type { AttemptFacts, AttemptKey, LoginLimits } from "../../auth/signin.js";
import type { SignInLog } from "../../auth/signins.js";
import { keyText, type Db } from "./connect.js";
import { first, run } from "./statements.js";
import { SIGNINS } from "../sql/signins.js";

/** The sign-in log on PostgreSQL; the SQLite one is store/sqlite/signins.ts. */
export class PgSignInLog implements SignInLog {
  constructor(private readonly sql: Db) {}

  async begin(key: AttemptKey, t: number, limits: LoginLimits, decide: (facts: AttemptFacts) => number): Promise<number> {
    const { scope, address } = key;
    const name = keyText(key.name);
    return (await this.sql.begin(async (tx) => {
      // Attempts on one name, or from one address, are judged one after the
      // other on every instance: each sees the failures counted before it.
      // The two locks are always taken in the same order.
      await tx`SELECT pg_advisory_xact_lock(k) FROM (VALUES (hashtext(${`n\n${scope}\n${name}`})), (hashtext(${`a\n${scope}\n${address}`}))) AS l(k) ORDER BY k`;
      await run(tx, SIGNINS.pruneFailures, t - Math.max(limits.pair.windowMs, limits.address.windowMs, limits.name.windowMs));
      await run(tx, SIGNINS.pruneKnown, t - limits.knownMs);
      await run(tx, SIGNINS.pruneDevices, t - limits.knownMs);
      const pair = await run(tx, SIGNINS.pair, scope, name, address, t - limits.pair.windowMs, limits.pair.failures);
      const byAddress = await run(tx, SIGNINS.address, scope, address, t - limits.address.windowMs, limits.address.failures);
      const byName = await first(tx, SIGNINS.name, scope, name, t - limits.name.windowMs);
      const known = await tx`
        SELECT 1 FROM sign_in_known WHERE scope = ${scope} AND name_key = ${name} AND address = ${address} AND at > ${t - limits.knownMs}
        UNION ALL
        SELECT 1 FROM sign_in_devices WHERE scope = ${scope} AND name_key = ${name} AND token_hash = ${key.device ?? null}
        AND at > ${t - limits.knownMs}`;
      const facts: AttemptFacts = {
        pair: pair.map((r) => r.at),
        address: byAddress.map((r) => r.at),
        nameFailures: byName?.n ?? 0,
        nameLast: byName?.last ?? undefined,
        known: known.length > 0,
      };
      const wait = decide(facts);
      if (wait <= 0) await run(tx, SIGNINS.count, scope, name, address, t);
      return Math.max(0, wait);
    })) as number;
  }

  async succeeded(key: AttemptKey, t: number): Promise<void> {
    const { scope, address } = key;
    const name = keyText(key.name);
    await this.sql.begin(async (tx) => {
      await run(tx, SIGNINS.forgive, scope, name, address);
      await run(tx, SIGNINS.remember, scope, name, address, t);
      if (key.device !== undefined) await run(tx, SIGNINS.rememberDevice, scope, name, key.device, t);
    });
  }

  async abandoned(key: AttemptKey): Promise<void> {
    await run(this.sql, SIGNINS.addressOnly, key.scope, keyText(key.name), key.address);
  }
}
