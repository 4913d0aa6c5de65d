module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits import() into its own file; under Jest it becomes a require, which Node runs without ESM flags.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
