// The default config, with requires inlined where a module is used: a screen's
// code runs the first time that screen is drawn, not when the app starts.
const { getDefaultConfig } = require("expo/metro-config");
const path = require("node:path");
const { PHONE_PLATFORMS, releaseProblem } = require("./buildsettings");
const { protocolImport } = require("./protocolimports");

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// In a browser React's part is played by Preact's compatible build: it takes
// about 50 KB (brotli) off the scripts the first draw waits for, a second on
// a slow line. The phones keep React.
const PREACT_FOR = {
  react: "preact/compat",
  "react-dom": "preact/compat",
  "react-dom/client": "preact/compat/client",
  "react/jsx-runtime": "preact/compat/jsx-runtime",
  "react/jsx-dev-runtime": "preact/compat/jsx-dev-runtime",
};
const fromApp = path.join(__dirname, "index.ts");

// The protocol's imports name its compiled files: its TypeScript is read instead.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const preact = platform === "web" ? PREACT_FOR[moduleName] : undefined;
  // Resolved from the app, so that every package gets the one Preact.
  if (preact) return context.resolveRequest({ ...context, originModulePath: fromApp }, preact, platform);
  return (resolveRequest ?? context.resolveRequest)(context, protocolImport(moduleName, path.dirname(context.originModulePath)), platform);
};

// A phone release bundle is refused without a proper service address. The
// check sits in the serializer, which runs for every bundle, cached or not.
const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  const platform = graph.transformOptions.platform;
  if (!options.dev && PHONE_PLATFORMS.includes(platform)) {
    const problem = releaseProblem(process.env);
    if (problem) throw new Error(problem);
  }
  return serialize(entryPoint, preModules, graph, options);
};

module.exports = config;
