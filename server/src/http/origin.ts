import { isIP } from "node:net";
import type { FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyInstance {
    /** the scheme and host at which browsers open the service, when it is set */
    publicOrigin: string | undefined;
  }
}

const ORIGIN_SHAPE = /^https?:\/\/[^/?#\s]+$/;

export const isOriginShape = (text: string) => ORIGIN_SHAPE.test(text);

/** The host of a Host header, without its port and brackets. */
function hostname(host: string): string {
  if (host.startsWith("[")) return host.slice(1, host.indexOf("]"));
  const colon = host.lastIndexOf(":");
  return colon < 0 ? host : host.slice(0, colon);
}

/**
 * Where browsers open the service: the configured origin, or else the
 * request's own scheme and host, but only when that host is an address or
 * "localhost". Any name could be pointed at this machine by its owner's DNS
 * (rebinding), and the Host header of a page under that name would then
 * match its own Origin; without a configured origin such a request has none.
 */
export function ownOrigin(req: FastifyRequest): string | undefined {
  const configured = req.server.publicOrigin;
  if (configured !== undefined) return configured;
  const name = hostname(req.host).toLowerCase();
  if (isIP(name) === 0 && name !== "localhost") return undefined;
  return `${req.protocol}://${req.host}`;
}

/** The request names the service's own origin in Origin (a browser on one of its pages). */
export function fromOwnOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  return typeof origin === "string" && origin === ownOrigin(req);
}

/**
 * A browser on another site sent it. No Origin at all is what the phone app
 * sends (it is no browser) and is not foreign; "null" is a sandboxed or
 * privacy-stripped page and is.
 */
export function fromForeignPage(req: FastifyRequest): boolean {
  return req.headers.origin !== undefined && !fromOwnOrigin(req);
}
