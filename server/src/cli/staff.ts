// `npm run staff -- add NAME | list | remove NAME`: the provider's console
// accounts. A password is asked for on the terminal without echo, or read
// from the first line of standard input; never from an argument, which would
// stay in the shell's history and show in the process list.
import { existsSync } from "node:fs";
import { databaseUrlFrom, dbPathFrom } from "./config.js";
import { SchemaError } from "../store/migrations/list.js";
import { MIN_PASSWORD_LENGTH, hashPassword } from "../auth/security.js";
import { openAnyStore } from "../store/open.js";
import { LIMIT } from "protocol";
import { staffName } from "../console/forms.js";
import { STAFF_ROLES, type StaffRole } from "../store/console.js";

const USAGE = `usage: npm run staff -- add NAME --role admin|desk   create a console account (the password is asked for, or read from standard input);
                                                 desk: the orders only; admin: the orders, the catalog and the staff
       npm run staff -- list                     the console accounts and their roles
       npm run staff -- remove NAME              remove an account and end its sessions`;

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}


async function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding("utf8");
  return new Promise((resolve, reject) => {
    let typed = "";
    const done = (err?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off("data", onData);
      process.stderr.write("\n");
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n") return done();
        if (ch === "\u0003" || ch === "\u0004") return done(new Error("cancelled"));
        if (ch === "\u007f" || ch === "\b") typed = Array.from(typed).slice(0, -1).join("");
        else if (ch >= " ") typed += ch;
      }
    };
    input.on("data", onData);
  });
}

async function readFirstLine(): Promise<string> {
  let text = "";
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes("\n")) break;
  }
  return text.split(/\r?\n/)[0] ?? "";
}

async function newPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readFirstLine();
  const first = await readHidden("Password: ");
  const again = await readHidden("Password again: ");
  if (first !== again) fail("The two passwords differ; nothing was changed.");
  return first;
}

const [command, rawName, ...rest] = process.argv.slice(2);
if (!command || !["add", "list", "remove"].includes(command)) fail(USAGE, 2);
if (command === "list" ? rawName !== undefined : rawName === undefined) fail(USAGE, 2);

/** The role of `add`, given as "--role ROLE" or "--role=ROLE"; the others take nothing more. */
function roleOf(args: string[]): StaffRole {
  const given = args.length === 2 && args[0] === "--role" ? args[1] : args.length === 1 ? /^--role=(.*)$/.exec(args[0] ?? "")?.[1] : undefined;
  if (given === undefined) fail(`${USAGE}\nA new account needs its role: --role admin or --role desk.`, 2);
  if (!(STAFF_ROLES as readonly string[]).includes(given)) fail(`"${given}" is no role: --role admin or --role desk.`, 2);
  return given as StaffRole;
}
if (command !== "add" && rest.length > 0) fail(USAGE, 2);
const role = command === "add" ? roleOf(rest) : undefined;

const dbPath = dbPathFrom(process.env);
const databaseUrl = databaseUrlFrom(process.env);
if (!databaseUrl && dbPath === ":memory:") fail("PROVIDER_DB is :memory:, so there is no file to keep accounts in.");
if (!databaseUrl && command !== "add" && !existsSync(dbPath)) fail(`No database at ${dbPath} yet: start the service first, or set PROVIDER_DB.`);

let store;
try {
  // Opening upgrades an older file, as a start of the service would.
  store = await openAnyStore({ dbPath, databaseUrl });
} catch (err) {
  if (!(err instanceof SchemaError)) throw err;
  fail(err.message);
}
const staff = store.console;

try {
  if (command === "list") {
    const members = await staff.listStaff();
    if (members.length === 0) console.log("No console accounts yet: npm run staff -- add NAME");
    for (const m of members) console.log(`${m.username}\t${m.role}\tsince ${m.createdAt}`);
  } else {
    const name = staffName(rawName ?? "");
    if (!name) fail(`A name is 1 to ${LIMIT.username} characters without control characters.`);
    if (command === "remove") {
      if (!(await staff.removeStaff(name))) fail(`No console account named "${name}".`);
      console.log(`Removed "${name}"; their sessions are ended. The changes they made keep their name.`);
    } else {
      if (await staff.staffByName(name)) fail(`"${name}" already has a console account.`);
      const password = await newPassword().catch(() => fail("Cancelled; nothing was changed."));
      if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
        fail(`The password is too short: at least ${MIN_PASSWORD_LENGTH} characters.`);
      }
      if ((await staff.addStaff(name, await hashPassword(password), role)) === "taken") {
        fail(`"${name}" already has a console account.`);
      }
      console.log(`Created "${name}" (${role}). Sign in at /console/ on the service's address.`);
    }
  }
} finally {
  await store.close();
}
