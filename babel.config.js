module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // the kit's own rewriting of its imports to each component's file: its index would bundle
      // and evaluate every component, used or not, before the first frame
      production: { plugins: ['react-native-paper/babel'] },
      // Metro splits import() into chunks; Jest runs without ES module support, so there it becomes require()
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
