/* eslint-disable @typescript-eslint/no-require-imports */
// Jest's resolver, reading the protocol's imports as its TypeScript.
const { protocolImport } = require("../protocolimports");

module.exports = (request, options) => options.defaultResolver(protocolImport(request, options.basedir), options);
