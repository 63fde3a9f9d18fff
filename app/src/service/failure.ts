// Why a service call failed. Each kind is a fault of the transfer or the reply,
// never something the service said on purpose (that is a negative reply or a refusal).
export type FailureKind =
  | "missing-field" // a form field had no value; nothing was sent
  | "no-connection" // no connection, or the transfer broke
  | "timeout" // no whole reply within the call's time limit
  | "bad-charset" // the body is not valid in its character set
  | "not-json" // the body is not JSON where JSON is needed
  | "empty-body" // an empty body where a value is needed
  | "wrong-shape" // decoded, but not the shape the caller reads
  | "not-offered" // an endpoint of ours that this provider does not run (404)
  | "busy"; // 503: the service did nothing now (its database out of reach, its hashing full) and asks to be tried again

export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly path: string,
    /** the reply came whole but said nothing readable: an error page, a server error */
    readonly fromProvider = false,
  ) {
    super(`${kind} at ${path}`);
    this.name = "ServiceFailure";
  }
}

export function isServiceFailure(e: unknown): e is ServiceFailure {
  return e instanceof ServiceFailure;
}

/**
 * Failures after which the service may or may not have acted, and a repeat
 * under the same key is safe: nothing readable came back, or the service
 * said it was too busy to act and asked to be tried again. A field without
 * a value (nothing was sent), a reply of the wrong shape and an endpoint the
 * provider does not run (the service answered) would fail the same way again.
 */
export function isNoAnswer(e: unknown): boolean {
  return isServiceFailure(e) && e.kind !== "missing-field" && e.kind !== "wrong-shape" && e.kind !== "not-offered";
}

/**
 * A failure the provider's side made: a reply came, but an unreadable one
 * (an error page from the service or a gateway, a server error that is not
 * JSON). A reply cut short is the line's. A server error with an answer in
 * JSON is that answer. The patient's line is not to blame.
 */
export function isProviderFault(e: unknown): boolean {
  return isServiceFailure(e) && e.fromProvider;
}
