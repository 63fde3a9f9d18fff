// As many appointments lists as the service answers, each request from a
// patient drawn at random from the given sessions: with one session every
// answer may come from memory, with a hundred thousand few can. Prints a
// JSON summary on the last line.
import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";

interface Options {
  url: string;
  /** a file of session ids, one a line */
  sessions: string;
  connections: number;
  seconds: number;
  /** ask for every session once, in turn, instead (a warm-up: every list read once) */
  each?: boolean;
}

const o = JSON.parse(process.argv[2] ?? "{}") as Options;
const target = new URL(o.url);
const sessions = readFileSync(o.sessions, "utf8").split("\n").filter(Boolean);
let answered = 0;
let failed = 0;
const startAt = performance.now();
const endAt = startAt + o.seconds * 1000;

let next = 0;
function once(agent: Agent): Promise<void> {
  const i = o.each ? next++ : Math.floor(Math.random() * sessions.length);
  const body = `id=${encodeURIComponent(sessions[i]!)}`;
  return new Promise((resolve) => {
    const req = request(
      { host: target.hostname, port: target.port, path: target.pathname, method: "POST", agent, timeout: 5000, headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8", "content-length": Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on("end", () => {
          if (res.statusCode === 200) answered++;
          else failed++;
          resolve();
        });
      },
    );
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", () => {
      failed++;
      resolve();
    });
    req.end(body);
  });
}

async function lane() {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  while (o.each ? next < sessions.length : performance.now() < endAt) await once(agent);
  agent.destroy();
}

await Promise.all(Array.from({ length: o.connections }, lane));
const seconds = o.each ? (performance.now() - startAt) / 1000 : o.seconds;
console.log(JSON.stringify({ rps: answered / seconds, answered, failed }));
