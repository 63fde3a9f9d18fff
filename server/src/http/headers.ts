import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { JSON_TYPE, MESSAGES, refusal, refuse } from "./replies.js";
import { CONTENT_SECURITY_POLICY } from "./static.js";

// The headers every page and file carries. Cache-Control is apart: the web
// build's content-hashed files say otherwise (static.ts).
export const SECURITY_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "Referrer-Policy": "no-referrer",
} as const;

// A JSON reply is no page: the page's policy and referrer rule would only
// cost a patient bytes at every poll. What still matters for it: never read
// as another type, never framed or run as a document.
export const JSON_SECURITY_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
} as const;

export const NO_STORE = "no-store";
/** A list kept by the browser but asked for again, with its ETag, each time it is used. */
export const REVALIDATE = "no-cache";

/**
 * Errors Fastify meets before any route or hook (a URL that does not
 * decode, a parameter too long): answered as our own refusals. Its default
 * reply would carry none of our headers and quote the URL back.
 */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  reply.headers({ ...JSON_SECURITY_HEADERS, "Cache-Control": NO_STORE });
  refuse(reply, 400, err.code === "FST_ERR_BAD_URL" ? MESSAGES.badUrl : MESSAGES.badBody);
}

/**
 * Requests Node's parser rejects (a header block over its size, bytes that
 * are not HTTP, a request that took too long) never reach Fastify: the
 * answer is written to the socket here, with the same headers, and the
 * connection closed, as Node would.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] =
    err.code === "HPE_HEADER_OVERFLOW"
      ? [431, MESSAGES.headersTooLarge]
      : err.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, MESSAGES.timeout]
        : [400, MESSAGES.badRequest];
  if (socket.writable) {
    const body = Buffer.from(JSON.stringify(refusal(message)));
    const headers = {
      "Content-Type": JSON_TYPE,
      "Content-Length": body.length,
      ...JSON_SECURITY_HEADERS,
      "Cache-Control": NO_STORE,
      Connection: "close",
    };
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join("");
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n`);
    socket.write(body);
  }
  socket.destroy(err);
}
