import { existsSync, realpathSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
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

export const IMMUTABLE = "public, max-age=31536000, immutable";

// The export names its bundles and assets after their content
// ("index-<md5>.js", "logo.<md5>.jpg", "icon.<md5>@2x.png"): a changed file
// gets a new name, so a browser may keep these for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/** Whether a file of the build (its path under the root, with "/") is named after its content. */
export function isContentHashed(relativePath: string): boolean {
  // The precompressed copy of a file is named after it: "x.js.br".
  const path = relativePath.replace(/\\/g, "/").replace(/\.(br|gz)$/, "");
  return path.startsWith("_expo/static/") || HASHED_NAME.test(path);
}

/**
 * Whether a path of the build, and its precompressed copies, stay inside
 * the build once links are followed: a link in the build to a file outside
 * it (a stray one, or one planted there) would otherwise be served.
 * Answers are kept, as the build does not change while it is served.
 */
function insideBuild(root: string): (pathName: string) => boolean {
  const realRoot = realpathSync(root);
  const known = new Map<string, boolean>();
  const inside = (file: string) => {
    try {
      const real = realpathSync(file);
      return real === realRoot || real.startsWith(realRoot + sep);
    } catch {
      return true; // not there: the file server answers it as missing
    }
  };
  return (pathName) => {
    let ok = known.get(pathName);
    if (ok === undefined) {
      const file = join(root, pathName);
      ok = [file, `${file}.br`, `${file}.gz`].every(inside);
      if (known.size < 10_000) known.set(pathName, ok);
    }
    return ok;
  };
}

/** True when a web build was found and is served at "/". */
export async function serveWebBuild(app: FastifyInstance, webRoot: string | undefined): Promise<boolean> {
  if (!webRoot || !existsSync(join(webRoot, "index.html"))) return false;
  const root = resolve(webRoot);
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    // The ".br" and ".gz" copies written at build time, when the browser takes them.
    preCompressed: true,
    // Everything else, index.html included, gets "Cache-Control: no-store"
    // from the app's own hook: a new build must reach the next visit.
    cacheControl: false,
    setHeaders: (reply, path) => {
      if (isContentHashed(relative(root, path))) reply.header("Cache-Control", IMMUTABLE);
    },
    dotfiles: "ignore",
    allowedPath: insideBuild(root),
  });
  return true;
}
