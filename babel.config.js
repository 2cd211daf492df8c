module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Metro splits import() into chunks; Jest runs without ES module support, so there it becomes require()
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
