// The hotline and the maker's number ask `Linking.canOpenURL` before dialling. Android 11+ answers
// false for a scheme the app has not declared in <queries>, and iOS for one missing from
// LSApplicationQueriesSchemes, so both name "tel" here.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const SCHEME = 'tel';
const ACTIONS = ['android.intent.action.DIAL', 'android.intent.action.VIEW'];

function hasTelIntent(intents, action) {
  return intents.some(
    (intent) =>
      (intent.action ?? []).some((entry) => entry.$['android:name'] === action) &&
      (intent.data ?? []).some((entry) => entry.$['android:scheme'] === SCHEME),
  );
}

function withAndroidTelQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    if (manifest.queries.length === 0) manifest.queries.push({});
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const action of ACTIONS) {
      if (hasTelIntent(queries.intent, action)) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': action } }],
        data: [{ $: { 'android:scheme': SCHEME } }],
      });
    }
    return mod;
  });
}

function withIosTelScheme(config) {
  return withInfoPlist(config, (mod) => {
    const schemes = mod.modResults.LSApplicationQueriesSchemes ?? [];
    if (!schemes.includes(SCHEME)) schemes.push(SCHEME);
    mod.modResults.LSApplicationQueriesSchemes = schemes;
    return mod;
  });
}

module.exports = function withDialler(config) {
  return withIosTelScheme(withAndroidTelQueries(config));
};
