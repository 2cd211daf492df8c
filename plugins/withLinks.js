// The links that open the app: a shared property, as zorva://bien/{kind}/{id} or as
// https://{backend host}/bien/{kind}/{id} (an app link the host verifies). The main activity
// declares those and nothing else, replacing the catch-all filter that the scheme setting adds.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const KINDS = ['terrain', 'bien'];

const named = (name) => ({ $: { 'android:name': name } });

function viewFilter(data, autoVerify) {
  return {
    ...(autoVerify ? { $: { 'android:autoVerify': 'true' } } : {}),
    action: [named('android.intent.action.VIEW')],
    category: [named('android.intent.category.DEFAULT'), named('android.intent.category.BROWSABLE')],
    data,
  };
}

/** The intent filters for the links, given the app's scheme and the https host of the backend (none: no app link). */
function linkFilters(scheme, host) {
  const filters = [
    viewFilter([
      { $: { 'android:scheme': scheme, 'android:host': 'bien' } },
      ...KINDS.map((k) => ({ $: { 'android:pathPrefix': `/${k}/` } })),
    ]),
  ];
  if (host) {
    filters.push(
      viewFilter(
        [
          { $: { 'android:scheme': 'https', 'android:host': host } },
          ...KINDS.map((k) => ({ $: { 'android:pathPrefix': `/bien/${k}/` } })),
        ],
        true,
      ),
    );
  }
  return filters;
}

const isView = (f) => (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW');

module.exports = function withLinks(config, { host = null } = {}) {
  if (!config.scheme) throw new Error('withLinks: the app has no scheme');
  return withAndroidManifest(config, (c) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(c.modResults);
    activity['intent-filter'] = [...(activity['intent-filter'] ?? []).filter((f) => !isView(f)), ...linkFilters(c.scheme, host)];
    return c;
  });
};
