import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/**
 * The policy for the web build, and for every other reply too (it does no
 * harm on JSON). Inline styles are allowed because react-native-web writes
 * its styles into a style element at run time.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join("; ");

/** True when a web build was found and is served at "/". */
export async function serveWebBuild(app: FastifyInstance, webRoot: string | undefined): Promise<boolean> {
  if (!webRoot || !existsSync(join(webRoot, "index.html"))) return false;
  await app.register(fastifyStatic, {
    root: resolve(webRoot),
    prefix: "/",
    // Every reply gets "Cache-Control: no-store" from the app's own hook.
    cacheControl: false,
    dotfiles: "ignore",
  });
  return true;
}
