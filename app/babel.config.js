module.exports = function (api) {
  api.cache(true);
  // Jest runs the app as CommonJS: a screen in a part of its own is asked for
  // with import(), which there becomes a require; Metro splits it itself.
  const test = process.env.NODE_ENV === "test";
  return { presets: ["babel-preset-expo"], plugins: test ? ["@babel/plugin-transform-dynamic-import"] : [] };
};
