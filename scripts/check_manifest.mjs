// Generates the Android project offline and checks that its manifest asks only for what CORVEL uses.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
// Prebuild writes app/android (ignored by git); it is generated afresh and removed after.
const work = app;
// With force, a missing folder is no error, so a first run and a run after an interrupted one
// start the same way.
rmSync(join(work, 'android'), { recursive: true, force: true });

const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
  cwd: work,
  encoding: 'utf8',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' },
});
/**
 * Failed checks are gathered here instead of thrown, so one run reports them together and still
 * reaches the clean-up before it exits.
 */
const problems = [];
let manifest = '';
if (result.status !== 0) {
  problems.push(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
} else {
  manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // The lookahead reads to the end of the same tag and skips entries marked tools:node="remove",
  // which ask for a permission to be stripped. A blocked permission may therefore still be named
  // in the manifest without counting as granted.
  const granted = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ].map((m) => m[1]);
  const must = ['android.permission.INTERNET', 'android.permission.RECORD_AUDIO'];
  const never = [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ];
  for (const p of must) if (!granted.includes(p)) problems.push(`missing permission ${p}`);
  // Health Connect: read access to steps and active energy only, nothing written.
  const health = granted.filter((p) => p.startsWith('android.permission.health.')).sort();
  // Kept in sorted order, because the sorted granted names are joined and compared with it as one
  // string. A missing, an extra or a repeated permission makes the strings differ.
  const healthWanted = [
    'android.permission.health.READ_ACTIVE_CALORIES_BURNED',
    'android.permission.health.READ_STEPS',
  ];
  if (health.join() !== healthWanted.join()) {
    problems.push(
      `health permissions are ${health.join(', ') || 'none'}, not ${healthWanted.join(', ')}`,
    );
  }
  // Health Connect refuses to list an app without a rationale page; only that page answers it.
  const rationale = 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE';
  // Group 1 is the activity's name and group 2 its body, where the intent filters are.
  const activities = [
    ...manifest.matchAll(/<activity\b[^>]*android:name="([^"]+)"[^>]*>([\s\S]*?)<\/activity>/g),
  ];
  const answering = activities.filter((m) => m[2].includes(rationale)).map((m) => m[1]);
  // The joined names must equal this one exactly, so no answering activity fails, and so does a
  // second one beside the right one.
  if (answering.join() !== '.HealthRationaleActivity') {
    problems.push(
      `the rationale intent reaches ${answering.join(', ') || 'no activity'}, not .HealthRationaleActivity`,
    );
  }
  // Without an alias the fallback is empty text, so the tests below report a problem instead of
  // reading from null.
  const alias = /<activity-alias\b[^>]*>[\s\S]*?<\/activity-alias>/.exec(manifest)?.[0] ?? '';
  if (
    !/android:targetActivity="\.HealthRationaleActivity"/.test(alias) ||
    !/android:permission="android\.permission\.START_VIEW_PERMISSION_USAGE"/.test(alias) ||
    !alias.includes('android.intent.category.HEALTH_PERMISSIONS')
  ) {
    problems.push('the Android 14 permission-usage alias does not lead to the rationale page');
  }
  const source = join(work, 'android/app/src/main/java/app/corvel/HealthRationaleActivity.kt');
  if (!existsSync(source)) problems.push('HealthRationaleActivity.kt was not generated');
  // Accepts 26 to 29 and 30 to 99; a value of 24, or no such setting at all, is reported.
  if (
    !/android\.minSdkVersion=(2[6-9]|[3-9]\d)/.test(
      readFileSync(join(work, 'android/gradle.properties'), 'utf8'),
    )
  ) {
    problems.push('minSdkVersion is below 26, which Health Connect needs');
  }
  // Release builds: minified, and signed with the configured upload key, never the debug one.
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  // The search starts at buildTypes, so a release block in an earlier signingConfigs is not taken
  // for it. The block ends at a closing brace indented by exactly eight spaces, which lets deeper
  // nested braces stay inside the captured text; the pattern depends on that indentation in the
  // generated file.
  const releaseType =
    /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  // Both tests are needed: a block that names the release key and the debug key would pass the
  // first alone.
  if (
    !/signingConfig signingConfigs\.release/.test(releaseType) ||
    /signingConfigs\.debug/.test(releaseType)
  ) {
    problems.push('the release build is not signed with the configured upload key');
  }
  if (!gradle.includes('CORVEL_UPLOAD_STORE_FILE'))
    problems.push('the upload key is not read from settings');
  const props = readFileSync(join(work, 'android/gradle.properties'), 'utf8');
  for (const key of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    // The dots are escaped to match literally, and the m flag ties the pattern to one whole line,
    // so a commented-out setting or one set to false does not pass.
    if (!new RegExp(`^${key.replace(/\./g, '\\.')}=true$`, 'm').test(props))
      problems.push(`${key} is not on`);
  }
  // The home-screen widgets: one receiver each, not open to other apps, each with its provider
  // description and the class the widget library draws it with.
  for (const name of [
    'CorvelWidgetProvider',
    'CorvelKcalWidgetProvider',
    'CorvelWaterWidgetProvider',
  ]) {
    const receiver = new RegExp(
      `<receiver\\b[^>]*android:name="\\.widget\\.${name}"[^>]*>([\\s\\S]*?)</receiver>`,
    ).exec(manifest);
    // Without a match there is no element to inspect, so the remaining checks for this widget are
    // skipped.
    if (!receiver) {
      problems.push(`no widget receiver ${name}`);
      continue;
    }
    if (!/android:exported="false"/.test(receiver[0])) problems.push(`${name} is exported`);
    if (!receiver[1].includes('android.appwidget.action.APPWIDGET_UPDATE'))
      problems.push(`${name} does not take widget updates`);
    if (!receiver[1].includes(`@xml/widgetprovider_${name.toLowerCase()}`))
      problems.push(`${name} has no widget description`);
    const source = join(work, `android/app/src/main/java/app/corvel/widget/${name}.java`);
    if (!existsSync(source)) problems.push(`${name}.java was not generated`);
  }
  for (const p of never) if (granted.includes(p)) problems.push(`permission not blocked: ${p}`);
  // The attribute has to be written out, because Android allows backup when it is absent.
  if (!/android:allowBackup="false"/.test(manifest)) problems.push('allowBackup is not false');
  if (/<application[^>]*android:usesCleartextTraffic="true"/.test(manifest)) {
    problems.push('cleartext traffic allowed in the release manifest');
  }
  console.log(`granted: ${granted.join(', ')}`);
}
// Must come before the exit below, since process.exit would leave the generated folder behind.
rmSync(join(work, 'android'), { recursive: true, force: true });
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('android manifest: ok');
