// The generated Android project signs release builds with the debug key. Sign them with the
// association's upload key instead, taken from Gradle properties (~/.gradle/gradle.properties
// or -P flags); without those properties a release build comes out unsigned, never debug-signed.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTY = 'TESK_UPLOAD_STORE_FILE';

const RELEASE_SIGNING = `
        release {
            if (project.hasProperty('${PROPERTY}')) {
                storeFile file(${PROPERTY})
                storePassword TESK_UPLOAD_STORE_PASSWORD
                keyAlias TESK_UPLOAD_KEY_ALIAS
                keyPassword TESK_UPLOAD_KEY_PASSWORD
            }
        }`;

function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(PROPERTY)) return gradle;
  const withConfig = gradle.replace(/signingConfigs\s*\{/, (open) => open + RELEASE_SIGNING);
  const release =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error('withReleaseSigning: app/build.gradle has an unexpected shape');
  }
  return withConfig.replace(
    release,
    `$1signingConfig project.hasProperty('${PROPERTY}') ? signingConfigs.release : null`,
  );
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });
