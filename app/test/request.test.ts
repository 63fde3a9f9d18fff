import { ENDPOINTS, type Endpoint } from "protocol";
import { ServiceFailure } from "../src/service/failure";
import { request } from "../src/service/request";
import { installFakeFetch, json, type Answer } from "./fakefetch";
import { freshPrefs } from "./render";

// What a reply of each shape is read into, through the one request function.
async function outcome(endpoint: Endpoint, answer: Answer, values: Record<string, string> = {}) {
  installFakeFetch(() => answer);
  try {
    return await request(endpoint, values as never);
  } catch (e) {
    if (e instanceof ServiceFailure) return `failure: ${e.kind}`;
    throw e;
  }
}

const LOGIN = { username: "amna", password: "secret-pass" };
const rec = { id: "17", username: "amna", phone: "0912" };

describe("a request", () => {
  it("sends the endpoint's fields in its order, whatever order the values come in", async () => {
    const { requests } = installFakeFetch(() => json({ success: "1" }));
    await request(ENDPOINTS.labOrder, { time: "t", labthings: "[أ, ب]", labname: "معمل", phone: "0912", name: "سارة" });
    expect(requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      [
        "POST",
        ENDPOINTS.labOrder.path,
        [
          ["name", "سارة"],
          ["phone", "0912"],
          ["labname", "معمل"],
          ["labthings", "[أ, ب]"],
          ["time", "t"],
        ],
      ],
    ]);
  });

  it.each<[string, Record<string, number | string>, string | undefined]>([
    ["signed in", { value: 1, id: "sess-17" }, "Bearer sess-17"],
    ["signed out, an old id still stored", { id: "sess-17" }, undefined],
    ["nobody ever signed in", {}, undefined],
  ])("an order %s carries the session header accordingly; other endpoints never do", async (_what, prefs, header) => {
    await freshPrefs(prefs);
    const { requests } = installFakeFetch((r) =>
      json(r.path === ENDPOINTS.cities.path ? [] : r.path === ENDPOINTS.profile.path ? { login: [] } : { success: "1" }),
    );
    await request(ENDPOINTS.nurseOrder, { name: "سارة", phone: "0912", nursethings: "[أ]", time: "t" });
    await request(ENDPOINTS.cities, {});
    await request(ENDPOINTS.profile, { id: "sess-17" });
    expect(requests.map((r) => [r.path, r.authorization])).toEqual([
      [ENDPOINTS.nurseOrder.path, header],
      [ENDPOINTS.cities.path, undefined],
      [ENDPOINTS.profile.path, undefined],
    ]);
    // The form is what it always was.
    expect(requests[0]?.fields.map(([n]) => n)).toEqual(["name", "phone", "nursethings", "time"]);
  });

  it("fails before sending when a value is not there", async () => {
    const { requests } = installFakeFetch(() => json({ login: [] }));
    await expect(request(ENDPOINTS.profile, { id: undefined })).rejects.toMatchObject({ kind: "missing-field" });
    expect(requests).toHaveLength(0);
  });
});

describe("reading replies by their endpoint's shape", () => {
  it.each<[string, Answer, unknown]>([
    ["success 1 with records", json({ success: "1", login: [rec, { ...rec, id: "18" }] }), { ok: true, value: [rec, { ...rec, id: "18" }] }],
    ["success 0 with a message", json({ success: "0", message: "حاول لاحقا" }), { ok: false, message: "حاول لاحقا" }],
    ["success 0 with a blank message", json({ success: "0", message: " " }), { ok: false, message: undefined }],
    ["no success member", json({ login: [rec] }), { ok: false, message: undefined }],
    ["success as the number 1", json({ success: 1, login: [rec] }), "failure: wrong-shape"],
    ["success 1 without records", json({ success: "1", login: [] }), "failure: wrong-shape"],
    ["success 1 with login not a list", json({ success: "1", login: "x" }), "failure: wrong-shape"],
    ["a record whose id is a number", json({ success: "1", login: [{ ...rec, id: 17 }] }), "failure: wrong-shape"],
    ["a record without its phone", json({ success: "1", login: [{ id: "17", username: "amna" }] }), "failure: wrong-shape"],
    ["an array", json([rec]), "failure: wrong-shape"],
    ["an empty body", { body: "" }, "failure: empty-body"],
  ])("sign-in answered with %s", async (_what, answer, expected) => {
    expect(await outcome(ENDPOINTS.login, answer, LOGIN)).toEqual(expected);
  });

  it.each<[string, Answer, unknown]>([
    ["two records, one missing its phone", json({ login: [{ username: "a", phone: "1", password: "" }, { username: "b" }] }), [{ username: "a", phone: "1", password: "" }, { username: "b" }]],
    ["an empty list", json({ login: [] }), []],
    ["a phone that is a number", json({ login: [{ username: "a", phone: 912 }] }), "failure: wrong-shape"],
    ["login not a list", json({ login: {} }), "failure: wrong-shape"],
    ["a record that is not an object", json({ login: [null] }), "failure: wrong-shape"],
  ])("a profile answered with %s", async (_what, answer, expected) => {
    expect(await outcome(ENDPOINTS.profile, answer, { id: "s" })).toEqual(expected);
  });

  it.each<[string, Answer, unknown]>([
    ["entries with an extra member", json([{ id: "1", name: "الخرطوم", extra: 5 }]), [{ id: "1", name: "الخرطوم" }]],
    ["an empty array", json([]), []],
    ["an id that is a number", json([{ id: 1, name: "x" }]), "failure: wrong-shape"],
    ["an entry without a name", json([{ id: "1" }]), "failure: wrong-shape"],
    ["an object", json({ id: "1", name: "x" }), "failure: wrong-shape"],
    ["an empty body", { body: "" }, "failure: empty-body"],
  ])("a list answered with %s", async (_what, answer, expected) => {
    expect(await outcome(ENDPOINTS.cities, answer)).toEqual(expected);
  });

  // Five members, as every provider sends them; ours add the state, the times and the word.
  const FIVE = { id: "7", date: "2024.M.03 09:05:07 PM", hospital: "مستشفى النيلين", doctorname: "د. أحمد", location: "الخرطوم" };
  const OURS = { status: "new", sent: "2024-03-03T21:05+02:00", visit: "", answer: "" };
  it.each<[string, Answer, unknown]>([
    ["the five members alone", json([FIVE]), [FIVE]],
    ["the five and ours", json([{ ...FIVE, ...OURS }]), [{ ...FIVE, ...OURS }]],
    ["the five, a state, and a member nobody reads", json([{ ...FIVE, status: "confirmed", price: 5 }]), [{ ...FIVE, status: "confirmed" }]],
    ["a state that is a number", json([{ ...FIVE, status: 1 }]), "failure: wrong-shape"],
    ["an entry without its date", json([{ ...FIVE, date: undefined }]), "failure: wrong-shape"],
    ["an entry whose id is a number", json([{ ...FIVE, id: 7 }]), "failure: wrong-shape"],
  ])("appointments answered with %s", async (_what, answer, expected) => {
    expect(await outcome(ENDPOINTS.appointments, answer, { id: "s" })).toEqual(expected);
  });

  const ORDER = { name: "a", phone: "b", nursethings: "[c]", time: "d" };
  const VALUES = new Map<Endpoint, Record<string, string>>([
    [ENDPOINTS.nurseOrder, ORDER],
    [ENDPOINTS.register, { username: "u", password: "p", phone: "0" }],
    [ENDPOINTS.cancelAppointment, { id: "a1", status: "1" }],
    [ENDPOINTS.doctorOrder, { doctorname: "د", hospital: "م", username: "u", phone: "0", price: "1", time: "2", location: "l", id: "s", date: "t" }],
  ]);
  const ACCEPTED = { ok: true, value: undefined };
  it.each<[string, Endpoint, Answer, unknown]>([
    // A provider may acknowledge with nothing: accepted, so never sent again.
    ["an order, an empty body", ENDPOINTS.nurseOrder, { body: "" }, ACCEPTED],
    ["an order, an empty body as text/html", ENDPOINTS.nurseOrder, { body: "", contentType: "text/html; charset=UTF-8" }, ACCEPTED],
    ["an order, an empty array", ENDPOINTS.nurseOrder, { body: "[]", contentType: "text/html; charset=UTF-8" }, ACCEPTED],
    ["an order, a 500 with an empty object", ENDPOINTS.nurseOrder, json({}, 500), ACCEPTED],
    ["a booking, an empty body", ENDPOINTS.doctorOrder, { body: "" }, ACCEPTED],
    ["a registration, an empty body", ENDPOINTS.register, { body: "" }, ACCEPTED],
    ["a cancellation, an empty body", ENDPOINTS.cancelAppointment, { body: "" }, ACCEPTED],
    ["an order, success 1", ENDPOINTS.nurseOrder, json({ success: "1" }), { ok: true, value: undefined }],
    ["an order, a bare value", ENDPOINTS.nurseOrder, json([1, 2]), { ok: true, value: undefined }],
    ["an order, success 0 with a message", ENDPOINTS.nurseOrder, json({ success: "0", message: "مرفوض" }), { ok: false, message: "مرفوض" }],
    ["an order, success 0 with a message that is not text", ENDPOINTS.nurseOrder, json({ success: "0", message: 5 }), { ok: false, message: undefined }],
    ["an order, a body that is not JSON", ENDPOINTS.nurseOrder, { body: "<html/>", contentType: "text/html" }, "failure: not-json"],
    // A profile edit's reply is JSON: an empty one is no answer.
    ["an edit of the name, an empty body", ENDPOINTS.editUsername, { body: "" }, "failure: empty-body"],
    ["an edit of the phone, an empty body", ENDPOINTS.editPhone, { body: "" }, "failure: empty-body"],
    ["an edit of the password, an empty body", ENDPOINTS.editPassword, { body: "" }, "failure: empty-body"],
    ["an edit, success 1", ENDPOINTS.editUsername, json({ success: "1" }), { ok: true, value: undefined }],
  ])("%s", async (_what, endpoint, answer, expected) => {
    const values = VALUES.get(endpoint) ?? { id: "s", username: "u", phone: "0", password: "p" };
    expect(await outcome(endpoint, answer, values)).toEqual(expected);
  });
});
