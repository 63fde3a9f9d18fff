import type { FastifyInstance } from "fastify";
import type { Context } from "../context.js";
import { LIMIT, readFields } from "../fields.js";
import { MESSAGES, OK, refuse, send, tooManyAttempts } from "../replies.js";
import {
  MIN_PASSWORD_LENGTH,
  hashPassword,
  hashToken,
  looksLikeToken,
  newToken,
  verifyAgainstDecoy,
  verifyPassword,
} from "../security.js";

// The sign-in form trims the name and the password before sending, so both
// are trimmed wherever they are set too: a password saved with a blank at
// its end could never be typed in again.
const clean = (text: string) => text.trim();

const tooShort = (password: string) => Array.from(password).length < MIN_PASSWORD_LENGTH;

/** The account's session, or "" when the text cannot be one of ours. */
const sessionHash = (id: string) => (looksLikeToken(id) ? hashToken(id) : "");

export function accountRoutes(app: FastifyInstance, { store, throttle }: Context): void {
  app.post("/tabira/login.php", async (req, reply) => {
    const f = readFields(req.body, [
      { name: "username", max: LIMIT.username },
      { name: "password", max: LIMIT.password },
    ]);
    if (!f.ok) return send(reply, 400, f.refusal);
    const username = clean(f.get("username"));
    const password = clean(f.get("password"));

    // The attempt is counted before the slow check, so a burst of parallel
    // guesses cannot all slip in under the limit.
    const wait = throttle.begin(username, req.ip);
    if (wait > 0) return refuse(reply, 429, tooManyAttempts(wait));

    const account = await store.accountByName(username);
    const good = account ? await verifyPassword(password, account.passwordHash) : await verifyAgainstDecoy(password);
    if (!account || !good) return refuse(reply, 401, MESSAGES.wrongLogin);

    throttle.succeeded(username, req.ip);
    const token = newToken();
    await store.openSession(account.id, hashToken(token));
    return send(reply, 200, {
      success: "1",
      login: [{ id: token, username: account.username, phone: account.phone }],
    });
  });

  app.post("/tabira/register.php", async (req, reply) => {
    const f = readFields(req.body, [
      { name: "username", max: LIMIT.username },
      { name: "password", max: LIMIT.password },
      { name: "phone", max: LIMIT.phone },
    ]);
    if (!f.ok) return send(reply, 400, f.refusal);
    const username = clean(f.get("username"));
    const password = clean(f.get("password"));
    const phone = clean(f.get("phone"));
    if (username === "") return refuse(reply, 400, MESSAGES.nameEmpty);
    if (tooShort(password)) return refuse(reply, 400, MESSAGES.passwordShort);
    // Checked first to spare the hashing; the insert below decides races.
    if (await store.accountByName(username)) return refuse(reply, 409, MESSAGES.nameTaken);
    const outcome = await store.createAccount(username, phone, await hashPassword(password));
    if (outcome === "taken") return refuse(reply, 409, MESSAGES.nameTaken);
    return send(reply, 200, { success: "1", message: MESSAGES.registered });
  });

  app.post("/tabira/profile/display_profile.php", async (req, reply) => {
    const f = readFields(req.body, [{ name: "id", max: LIMIT.id }]);
    if (!f.ok) return send(reply, 400, f.refusal);
    const account = await store.sessionAccount(sessionHash(f.get("id")));
    // The password is never sent back, not even as a hash.
    const login = account ? [{ username: account.username, phone: account.phone, password: "" }] : [];
    return send(reply, 200, { login });
  });

  app.post("/tabira/profile/edit_user_profile.php", async (req, reply) => {
    const f = readFields(req.body, [
      { name: "id", max: LIMIT.id },
      { name: "username", max: LIMIT.username },
    ]);
    if (!f.ok) return send(reply, 400, f.refusal);
    const username = clean(f.get("username"));
    if (username === "") return refuse(reply, 400, MESSAGES.nameEmpty);
    const outcome = await store.renameAccount(sessionHash(f.get("id")), username);
    if (outcome === "no-session") return refuse(reply, 401, MESSAGES.noSession);
    if (outcome === "taken") return refuse(reply, 409, MESSAGES.nameTaken);
    return send(reply, 200, OK);
  });

  app.post("/tabira/profile/edit_phone_profile.php", async (req, reply) => {
    const f = readFields(req.body, [
      { name: "id", max: LIMIT.id },
      { name: "phone", max: LIMIT.phone, nonEmpty: true },
    ]);
    if (!f.ok) return send(reply, 400, f.refusal);
    // The phone is no credential: kept exactly as typed.
    if (!(await store.changePhone(sessionHash(f.get("id")), f.get("phone")))) {
      return refuse(reply, 401, MESSAGES.noSession);
    }
    return send(reply, 200, OK);
  });

  app.post("/tabira/profile/edit_password_profile.php", async (req, reply) => {
    const f = readFields(req.body, [
      { name: "id", max: LIMIT.id },
      { name: "password", max: LIMIT.password },
    ]);
    if (!f.ok) return send(reply, 400, f.refusal);
    const session = sessionHash(f.get("id"));
    const password = clean(f.get("password"));
    if (!(await store.sessionAccount(session))) return refuse(reply, 401, MESSAGES.noSession);
    if (tooShort(password)) return refuse(reply, 400, MESSAGES.passwordShort);
    // The session is checked again inside the write, since hashing takes a while.
    if (!(await store.changePassword(session, await hashPassword(password)))) {
      return refuse(reply, 401, MESSAGES.noSession);
    }
    return send(reply, 200, OK);
  });

  app.post("/tabira/profile/delete_profile.php", async (req, reply) => {
    const f = readFields(req.body, [{ name: "id", max: LIMIT.id }]);
    if (!f.ok) return send(reply, 400, f.refusal);
    if (!(await store.deleteAccount(sessionHash(f.get("id"))))) return refuse(reply, 401, MESSAGES.noSession);
    return send(reply, 200, OK);
  });
}
