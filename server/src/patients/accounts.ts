import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "protocol";
import { endpoint } from "../http/endpoint.js";
import { attemptSignIn } from "../auth/attempt.js";
import { MESSAGES, OK, refused, tooManyAttempts } from "../http/replies.js";
import { MIN_PASSWORD_LENGTH, hashPassword, hashToken, newToken, ownersOf } from "../auth/security.js";

// The sign-in form trims the name and the password before sending, so both
// are trimmed wherever they are set too: a password saved with a blank at
// its end could never be typed in again.
const clean = (text: string) => text.trim();

const tooShort = (password: string) => Array.from(password).length < MIN_PASSWORD_LENGTH;

const noSession = () => refused(401, MESSAGES.noSession);

export function accountRoutes(app: FastifyInstance): void {
  endpoint(app, ENDPOINTS.login, async (values, { store, throttle, ip, device }) => {
    const outcome = await attemptSignIn(throttle, (name) => store.accountByName(name), {
      username: clean(values.username),
      password: clean(values.password),
      address: ip,
      device,
    });
    if (outcome.kind === "wait") return refused(429, tooManyAttempts(outcome.ms), outcome.ms);
    if (outcome.kind === "wrong") return refused(401, MESSAGES.wrongLogin);
    const { account } = outcome;
    const token = newToken();
    await store.openSession(account.id, hashToken(token));
    return { success: "1", login: [{ id: token, username: account.username, phone: account.phone }], device: outcome.device };
    // Names made before the character rules must still sign in.
  }, { checkCharacters: false });

  endpoint(app, ENDPOINTS.register, async (values, { store, limits, ip, receipt }) => {
    const wait = await limits.registration.take(ip);
    if (wait > 0) return refused(429, MESSAGES.tooManyRequests, wait);
    const username = clean(values.username);
    const password = clean(values.password);
    if (username === "") return refused(400, MESSAGES.nameEmpty);
    if (tooShort(password)) return refused(400, MESSAGES.passwordShort);
    // Checked first to spare the hashing; the insert below decides races.
    if (await store.accountByName(username)) return refused(409, MESSAGES.nameTaken);
    const registered = { success: "1", message: MESSAGES.registered } as const;
    const hash = await hashPassword(password, ownersOf(ip));
    const outcome = await store.createAccount(username, clean(values.phone), hash, receipt(registered));
    if (outcome === "taken") return refused(409, MESSAGES.nameTaken);
    return registered;
  });

  endpoint(app, ENDPOINTS.profile, async ({ id }, { session }) => {
    const caller = await session(id);
    // The password is never sent back, not even as a hash.
    return { login: caller ? [{ username: caller.account.username, phone: caller.account.phone, password: "" }] : [] };
  });

  endpoint(app, ENDPOINTS.editUsername, async (values, { store, session, receipt }) => {
    const username = clean(values.username);
    if (username === "") return refused(400, MESSAGES.nameEmpty);
    const caller = await session(values.id);
    const outcome = caller ? await store.renameAccount(caller, username, receipt(OK)) : "no-session";
    if (outcome === "no-session") return noSession();
    if (outcome === "taken") return refused(409, MESSAGES.nameTaken);
    return OK;
  });

  endpoint(app, ENDPOINTS.editPhone, async (values, { store, session, receipt }) => {
    const caller = await session(values.id);
    // The phone is no credential: kept exactly as typed.
    if (!caller || !(await store.changePhone(caller, values.phone, receipt(OK)))) return noSession();
    return OK;
  });

  endpoint(app, ENDPOINTS.editPassword, async (values, { store, session, ip, receipt }) => {
    const caller = await session(values.id);
    if (!caller) return noSession();
    const password = clean(values.password);
    if (tooShort(password)) return refused(400, MESSAGES.passwordShort);
    // The store checks the session again inside the write, since hashing takes a while.
    const hash = await hashPassword(password, ownersOf(ip));
    if (!(await store.changePassword(caller, hash, receipt(OK)))) return noSession();
    return OK;
  });

  endpoint(app, ENDPOINTS.signOut, async ({ id }, { store, session, receipt }) => {
    const caller = await session(id);
    // The app clears the phone whatever the answer; a session ended already is told so, as everywhere.
    if (!caller || !(await store.endSession(caller, receipt(OK)))) return noSession();
    return OK;
  });

  endpoint(app, ENDPOINTS.deleteProfile, async ({ id }, { store, session, receipt }) => {
    const caller = await session(id);
    if (!caller || !(await store.deleteAccount(caller, receipt(OK)))) return noSession();
    return OK;
  });
}
