// Why a service call failed. Each kind is a fault of the transfer or the reply,
// never something the service said on purpose (that is a negative reply or a refusal).
export type FailureKind =
  | "missing-field" // a form field had no value; nothing was sent
  | "no-connection" // no connection, or the transfer broke
  | "bad-charset" // the body is not valid in its character set
  | "not-json" // the body is not JSON where JSON is needed
  | "empty-body" // an empty body where a value is needed
  | "wrong-shape"; // decoded, but not the shape the caller reads

export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly path: string,
  ) {
    super(`${kind} at ${path}`);
    this.name = "ServiceFailure";
  }
}

export function isServiceFailure(e: unknown): e is ServiceFailure {
  return e instanceof ServiceFailure;
}
