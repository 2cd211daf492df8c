// app.json holds the app's settings; this adds the one that depends on the build: the backend
// host, whose https /bien/ links open the app (the same setting the app reads for its requests).
const DEFAULT_BACKEND = 'https://api.example.bj';

function appLinkHost(url) {
  const backend = new URL(url || DEFAULT_BACKEND);
  // an app link is verified over https on the default port; a development backend gets none
  return backend.protocol === 'https:' && backend.port === '' ? backend.hostname : null;
}

module.exports = ({ config }) => ({
  ...config,
  plugins: [...(config.plugins ?? []), ['./plugins/withLinks', { host: appLinkHost(process.env.EXPO_PUBLIC_BACKEND_URL) }]],
});
