// The template signs release builds with the debug keystore, which the stores refuse and anyone
// can sign with. Release builds are signed with the upload key named by Gradle properties
// instead; without them a release build fails rather than falling back to the debug key. EAS
// Build fills the same "release" signing config from its own credentials.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_CONFIG = `
        release {
            if (findProperty('KELVORA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KELVORA_UPLOAD_STORE_FILE'))
                storePassword findProperty('KELVORA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KELVORA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KELVORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const DEBUG_CONFIG = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
const RELEASE_TYPE_SIGNED_WITH_DEBUG =
  /(buildTypes\s*\{[\s\S]*?release\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;

function signReleaseWithUploadKey(gradle) {
  if (gradle.includes("findProperty('KELVORA_UPLOAD_STORE_FILE')")) return gradle;
  if (!DEBUG_CONFIG.test(gradle) || !RELEASE_TYPE_SIGNED_WITH_DEBUG.test(gradle)) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle no longer has the signing blocks this ' +
        'plugin rewrites; update the plugin so that release builds are not signed with the debug key.',
    );
  }
  return gradle
    .replace(DEBUG_CONFIG, `$1${RELEASE_CONFIG}`)
    .replace(RELEASE_TYPE_SIGNED_WITH_DEBUG, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });
};
