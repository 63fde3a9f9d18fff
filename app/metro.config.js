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

// The protocol's imports name its compiled files: its TypeScript is read instead.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  (resolveRequest ?? context.resolveRequest)(context, protocolImport(moduleName, path.dirname(context.originModulePath)), platform);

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
