import { buildServer } from "./app.js";
import { isWorker, runPrimary } from "./cli/cluster.js";
import { DEFAULT_WEB_ROOT, databaseUrlFrom, dbPathFrom } from "./cli/config.js";
import { SettingError } from "./store/settings.js";
import { poolOf } from "./auth/hashpool.js";
import { SchemaError } from "./store/migrations/list.js";

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || "127.0.0.1";
const dbPath = dbPathFrom(process.env);
const databaseUrl = databaseUrlFrom(process.env);
const webRoot = process.env.WEB_ROOT || DEFAULT_WEB_ROOT;
const hashWorkers = Number(process.env.HASH_WORKERS || 1);
const workers = Number(process.env.WORKERS || 1);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

if (!Number.isInteger(workers) || workers < 1 || workers > 256) {
  console.error(`WORKERS must be a whole number from 1 to 256, not "${process.env.WORKERS}"`);
  process.exit(1);
}
if (workers > 1 && !databaseUrl && dbPath === ":memory:") {
  console.error("WORKERS above 1 needs a database file that the processes share, not :memory:");
  process.exit(1);
}

if (!Number.isInteger(hashWorkers) || hashWorkers < 1 || hashWorkers > 64) {
  console.error(`HASH_WORKERS must be a whole number from 1 to 64, not "${process.env.HASH_WORKERS}"`);
  process.exit(1);
}

// Writes one address may make per ten minutes; raised where many clients
// share one address on purpose (the browser journeys, a carrier's gateway).
function perAddress(name: string): { limit: number; windowMs: number } | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return undefined;
  const limit = Number(raw);
  if (!Number.isInteger(limit) || limit < 1) {
    console.error(`${name} must be a whole number of at least 1, not "${raw}"`);
    process.exit(1);
  }
  return { limit, windowMs: 10 * 60 * 1000 };
}
const registration = perAddress("REGISTRATIONS_PER_ADDRESS");
const orders = perAddress("ORDERS_PER_ADDRESS");
const writeRates = { ...(registration && { registration }), ...(orders && { orders }) };

// Open connections of one address (raised by the load benchmarks, whose
// thousand clients share one address) and of all together (by default what
// the process's file limit leaves).
function count(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`${name} must be a whole number of at least 1, not "${raw}"`);
    process.exit(1);
  }
  return n;
}
const perAddressConnections = count("CONNECTIONS_PER_ADDRESS");
const totalConnections = count("CONNECTIONS_TOTAL");
const connections = {
  ...(perAddressConnections !== undefined && { perAddress: perAddressConnections }),
  ...(totalConnections !== undefined && { total: totalConnections }),
};

// How long a live list's request may be held waiting for a change; keep it
// under any request time limit in front of the service (a proxy's, too).
const holdRaw = process.env.WATCH_HOLD_SECONDS;
const holdSeconds = holdRaw === undefined || holdRaw === "" ? undefined : Number(holdRaw);
if (holdSeconds !== undefined && !(Number.isInteger(holdSeconds) && holdSeconds >= 0 && holdSeconds <= 300)) {
  console.error(`WATCH_HOLD_SECONDS must be a whole number from 0 to 300, not "${holdRaw}"`);
  process.exit(1);
}
const watchHoldMs = holdSeconds === undefined ? undefined : holdSeconds * 1000;

const timeZone = process.env.CONSOLE_TIME_ZONE || undefined;
const consoleOrigin = process.env.CONSOLE_ORIGIN || undefined;

// Text messages to patients: where they go (SMS_GATEWAY) and how many one number may get a day.
const smsGateway = process.env.SMS_GATEWAY || undefined;
const perDay = count("SMS_PER_DAY");
const texts = { gateway: smsGateway, ...(perDay !== undefined && { sender: { perDay } }) };

const shownHost = host.includes(":") ? `[${host}]` : host;

// The operator's mistakes (a database this code cannot work with or reach, a wrong setting) are said plainly.
function plainly(err: unknown): never {
  if (!(err instanceof SchemaError || err instanceof SettingError)) throw err;
  console.error(err.message);
  process.exit(1);
}

// Warnings and errors only by default: the appointments list polls every
// second, and a line per request would bury them. LOG_LEVEL=info shows requests.
const logger = process.env.LOG_LEVEL || "warn";
const build = (sharedFile: boolean) =>
  buildServer({ dbPath, databaseUrl, webRoot, timeZone, consoleOrigin, logger, writeRates, connections, hashPool: poolOf(hashWorkers), watchHoldMs, texts, sharedFile });

if (workers > 1 && !isWorker()) {
  await runPrimary(workers, shownHost, { check: checkOnce }).catch(plainly);
} else {
  await serve();
}

/**
 * The primary's look before the workers start: the service built once (the
 * database upgraded, the catalog loaded, every setting read) and the port
 * taken for a moment. What fails here would fail in every worker.
 */
async function checkOnce(): Promise<void> {
  const app = await build(true);
  try {
    await app.listen({ port, host });
  } catch (err) {
    throw new SettingError(`PORT ${port} on ${host}: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    await app.close();
  }
}

async function serve(): Promise<void> {
  const app = await build(isWorker()).catch(plainly);

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  try {
    await app.listen({ port, host });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    await app.close();
    process.exit(1);
  }

  const address = app.server.address();
  const actualPort = typeof address === "object" && address ? address.port : port;
  // With WORKERS the primary says it, once for all.
  if (!isWorker()) console.log(`Tabira is running at http://${shownHost}:${actualPort}/`);
  if (!isWorker() && app.texts.mode === "console") {
    console.log(`Text messages are not sent (SMS_GATEWAY=console): they are kept at http://${shownHost}:${actualPort}/console/sms`);
  }
}
