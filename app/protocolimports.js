/* eslint-disable @typescript-eslint/no-require-imports */
// The protocol is written for Node, whose imports name the JavaScript each of
// its files compiles to ("./endpoint.js"); the bundler and the tests read
// its TypeScript instead. Only the protocol's own relative imports are read so.
const path = require("node:path");

const PROTOCOL_SOURCE = path.join(__dirname, "..", "protocol", "src") + path.sep;

/** The name to resolve for `name` imported from the file or folder `from`. */
function protocolImport(name, from) {
  const own = name.startsWith(".") && name.endsWith(".js") && (from + path.sep).startsWith(PROTOCOL_SOURCE);
  return own ? name.slice(0, -3) : name;
}

module.exports = { protocolImport };
