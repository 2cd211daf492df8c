// Release builds are signed with the upload key from the build's settings, never the debug key.
// Settings, first found wins: ZORVA_UPLOAD_* environment variables, android/keystore.properties
// (kept out of git), Gradle properties (~/.gradle/gradle.properties or -P).
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = ['ZORVA_UPLOAD_STORE_FILE', 'ZORVA_UPLOAD_STORE_PASSWORD', 'ZORVA_UPLOAD_KEY_ALIAS', 'ZORVA_UPLOAD_KEY_PASSWORD'];
const MARK = '// zorva: release signing';

const READ_SETTINGS = `${MARK}
def zorvaKeystore = new Properties()
def zorvaKeystoreFile = rootProject.file('keystore.properties')
if (zorvaKeystoreFile.isFile()) {
    zorvaKeystoreFile.withInputStream { zorvaKeystore.load(it) }
}
def zorvaSetting = { String name ->
    def value = System.getenv(name) ?: zorvaKeystore.getProperty(name) ?: findProperty(name)
    return value ? value.toString() : null
}
def zorvaMissing = [${SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { !zorvaSetting(it) }
// a relative keystore path is read from android/, where keystore.properties lives
def zorvaStoreFile = zorvaSetting('ZORVA_UPLOAD_STORE_FILE') ? rootProject.file(zorvaSetting('ZORVA_UPLOAD_STORE_FILE')) : null
`;

const RELEASE_CONFIG = `
        release {
            if (zorvaMissing.isEmpty()) {
                storeFile zorvaStoreFile
                storePassword zorvaSetting('ZORVA_UPLOAD_STORE_PASSWORD')
                keyAlias zorvaSetting('ZORVA_UPLOAD_KEY_ALIAS')
                keyPassword zorvaSetting('ZORVA_UPLOAD_KEY_PASSWORD')
            }
        }`;

// Without its settings a release stops before building anything, instead of coming out unsigned.
const CHECK = `
${MARK} check, before any release build
def zorvaCheck = tasks.register('checkReleaseSigning') {
    def missing = zorvaMissing
    def store = zorvaStoreFile?.absolutePath
    doLast {
        if (!missing.isEmpty()) {
            throw new GradleException("Release signing is not set up: missing " + missing.join(', ') +
                ". Set them as environment variables, in android/keystore.properties or in ~/.gradle/gradle.properties (see README, Building for Android).")
        }
        if (!new File(store).isFile()) {
            throw new GradleException("Release signing: no keystore at " + store + " (ZORVA_UPLOAD_STORE_FILE).")
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn zorvaCheck }
`;

function replaceOnce(text, search, replacement, what) {
  if (!text.includes(search)) throw new Error(`withReleaseSigning: ${what} not found in app/build.gradle`);
  return text.replace(search, replacement);
}

function applySigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  let out = replaceOnce(gradle, '\nandroid {', `\n${READ_SETTINGS}\nandroid {`, 'the android block');
  // the debug config stays for debug builds; release gets its own, after it
  out = out.replace(/(signingConfigs \{\s*debug \{[^}]*\})/, (m) => `${m}${RELEASE_CONFIG}`);
  if (!out.includes(RELEASE_CONFIG)) throw new Error('withReleaseSigning: signingConfigs.debug not found in app/build.gradle');
  out = out.replace(/(release \{)[^{}]*?signingConfig signingConfigs\.debug/, '$1\n            signingConfig signingConfigs.release');
  if (!/release \{[^{}]*?signingConfig signingConfigs\.release/.test(out)) {
    throw new Error('withReleaseSigning: the release build type does not use signingConfigs.debug as expected');
  }
  return `${out}\n${CHECK}`;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    c.modResults.contents = applySigning(c.modResults.contents);
    return c;
  });
};
