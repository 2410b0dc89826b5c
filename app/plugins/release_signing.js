// A release build is signed with the upload key named by four Gradle properties (or environment
// variables of the same names), never with the debug keystore the generated project ships with;
// without them a release task stops with a message instead of producing a debug-signed APK.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPS = [
  'CORVEL_UPLOAD_STORE_FILE',
  'CORVEL_UPLOAD_STORE_PASSWORD',
  'CORVEL_UPLOAD_KEY_ALIAS',
  'CORVEL_UPLOAD_KEY_PASSWORD',
];

const SIGNING = `
def corvelSigning = { String name -> project.findProperty(name) ?: System.getenv(name) }
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.name.toLowerCase().contains('release') }
    def missing = ${JSON.stringify(PROPS)}.findAll { !corvelSigning(it) }
    if (releasing && !missing.isEmpty()) {
        throw new GradleException("Release builds are signed with the upload key: set " + missing.join(', '))
    }
}
`;

const RELEASE_CONFIG = `
        release {
            if (corvelSigning('CORVEL_UPLOAD_STORE_FILE')) {
                storeFile file(corvelSigning('CORVEL_UPLOAD_STORE_FILE'))
                storePassword corvelSigning('CORVEL_UPLOAD_STORE_PASSWORD')
                keyAlias corvelSigning('CORVEL_UPLOAD_KEY_ALIAS')
                keyPassword corvelSigning('CORVEL_UPLOAD_KEY_PASSWORD')
            }
        }`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    let src = cfg.modResults.contents;
    if (src.includes('corvelSigning')) return cfg;
    src = src.replace(/\nandroid\s*\{/, `${SIGNING}\nandroid {`);
    src = src.replace(/signingConfigs\s*\{/, (m) => `${m}${RELEASE_CONFIG}`);
    // Only the release build type: debug builds keep the debug key.
    src = src.replace(
      /(release\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug/,
      '$1signingConfig signingConfigs.release',
    );
    cfg.modResults.contents = src;
    return cfg;
  });
}

module.exports = withReleaseSigning;
