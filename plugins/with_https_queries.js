// Android 11+ answers Linking.canOpenURL only for addresses the manifest declares in
// <queries>: the app asks about web addresses (https, and http video links) before opening
// them outside the app.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

function declaresScheme(intent, scheme) {
  return (
    (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW) &&
    (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme)
  );
}

function withHttpsQueries(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.queries ??= [];
    if (manifest.queries.length === 0) manifest.queries.push({});
    const queries = manifest.queries[0];
    queries.intent ??= [];
    for (const scheme of ['https', 'http']) {
      if (queries.intent.some((intent) => declaresScheme(intent, scheme))) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': VIEW } }],
        category: [{ $: { 'android:name': BROWSABLE } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return config;
  });
}

module.exports = withHttpsQueries;
