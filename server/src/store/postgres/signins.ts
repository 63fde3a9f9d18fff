import type { AttemptFacts, AttemptKey, LoginLimits } from "../../auth/signin.js";
import type { SignInLog } from "../../auth/signins.js";
import { keyText, type Db } from "./connect.js";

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
      await tx`DELETE FROM sign_in_failures WHERE at <= ${t - Math.max(limits.pair.windowMs, limits.address.windowMs, limits.name.windowMs)}`;
      await tx`DELETE FROM sign_in_known WHERE at <= ${t - limits.knownMs}`;
      await tx`DELETE FROM sign_in_devices WHERE at <= ${t - limits.knownMs}`;
      const pair = await tx<{ at: number }[]>`
        SELECT at FROM sign_in_failures WHERE scope = ${scope} AND name_key = ${name} AND address = ${address}
        AND at > ${t - limits.pair.windowMs} ORDER BY at DESC LIMIT ${limits.pair.failures}`;
      const byAddress = await tx<{ at: number }[]>`
        SELECT at FROM sign_in_failures WHERE scope = ${scope} AND address = ${address}
        AND at > ${t - limits.address.windowMs} ORDER BY at DESC LIMIT ${limits.address.failures}`;
      const [byName] = await tx<{ n: number; last: number | null }[]>`
        SELECT count(*) AS n, max(at) AS last FROM sign_in_failures
        WHERE scope = ${scope} AND name_key = ${name} AND at > ${t - limits.name.windowMs}`;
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
      if (wait <= 0) await tx`INSERT INTO sign_in_failures (scope, name_key, address, at) VALUES (${scope}, ${name}, ${address}, ${t})`;
      return Math.max(0, wait);
    })) as number;
  }

  async succeeded(key: AttemptKey, t: number): Promise<void> {
    const { scope, address } = key;
    const name = keyText(key.name);
    await this.sql.begin(async (tx) => {
      await tx`DELETE FROM sign_in_failures WHERE scope = ${scope} AND name_key = ${name} AND address = ${address}`;
      await tx`INSERT INTO sign_in_known (scope, name_key, address, at) VALUES (${scope}, ${name}, ${address}, ${t})
               ON CONFLICT (scope, name_key, address) DO UPDATE SET at = excluded.at`;
      if (key.device !== undefined) {
        await tx`INSERT INTO sign_in_devices (scope, name_key, token_hash, at) VALUES (${scope}, ${name}, ${key.device}, ${t})
                 ON CONFLICT (scope, name_key, token_hash) DO UPDATE SET at = excluded.at`;
      }
    });
  }

  async abandoned(key: AttemptKey): Promise<void> {
    // The row keeps its address and time, so it still counts for the address.
    await this.sql`UPDATE sign_in_failures SET name_key = '' WHERE id =
      (SELECT max(id) FROM sign_in_failures WHERE scope = ${key.scope} AND name_key = ${keyText(key.name)} AND address = ${key.address})`;
  }
}
