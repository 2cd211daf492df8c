const transformIgnorePatterns = [
  // date-fns is not listed: Jest resolves its .cjs files, which no transform matches anyway
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/material-color-utilities))',
  // What Jest resolves in these is already plain CommonJS: Babel over it was a quarter of a
  // cold run's work, repeated by every worker, and the renderer's 700 KB was transformed
  // inside the first test that renders. Only .js, so their images still get the asset transform.
  '/node_modules/(react-native-paper|react-native-gesture-handler|react-native-screens|react-native-safe-area-context)/lib/commonjs/.+\\.js$',
  '/node_modules/react-native/Libraries/Renderer/implementations/.+\\.js$',
  '/node_modules/expo/virtual/streams\\.js$',
];

const shared = {
  roots: ['<rootDir>/app'],
  transformIgnorePatterns,
};

// The app ships to Android only: its tests run as Android; the web twins' own tests run as the web build.
module.exports = {
  // Each worker transforms the whole module graph for itself when the cache is cold, so past
  // half the cores more workers only add the same work again; warm runs are no slower with half.
  maxWorkers: '50%',
  // only to catch a hang: a cold first render still transforms React Native's lists and inputs
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/app/test/setup.ts'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
    },
  ],
};
