// Health Connect opens an app's permission rationale when the user asks why it wants their data.
// The health-connect plugin points that intent at the main activity, which would just start
// CORVEL; this gives it an activity of its own that says what is read and why. app.json lists it
// before react-native-health-connect: manifest mods run last-registered first, so this one runs
// after the library's and sees its entries.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const RATIONALE_ACTION = 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE';
const ACTIVITY = '.HealthRationaleActivity';
const ALIAS = 'ViewPermissionUsageActivity';

const RATIONALE_TEXT = [
  'CORVEL y Health Connect',
  '',
  'CORVEL solo lee dos datos de Health Connect: tus pasos y la energía activa que has gastado. No escribe nada en Health Connect.',
  '',
  'Los lee únicamente cuando tocas «Reloj y pasos» en tu perfil, suma cada día de la última semana y envía esos totales diarios a tu cuenta de CORVEL, donde aparecen en tu día junto a lo que comes y entrenas.',
  '',
  'No se comparten con nadie más ni se usan para publicidad. Puedes retirar el permiso cuando quieras desde los ajustes de Health Connect.',
].join('\n');

function kotlinSource(pkg) {
  const text = JSON.stringify(RATIONALE_TEXT);
  return `package ${pkg}

import android.app.Activity
import android.os.Bundle
import android.widget.ScrollView
import android.widget.TextView

/** What CORVEL reads from Health Connect and why, shown when Health Connect asks for it. */
class HealthRationaleActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    val density = resources.displayMetrics.density
    val pad = (24 * density).toInt()
    val body = TextView(this)
    body.text = ${text.replace(/\$/g, '\\$')}
    body.textSize = 16f
    body.setLineSpacing(0f, 1.25f)
    body.setPadding(pad, pad * 3, pad, pad)
    val scroll = ScrollView(this)
    scroll.addView(body)
    setContentView(scroll)
    title = "CORVEL"
  }
}
`;
}

const hasAction = (filters, name) =>
  (filters || []).some((f) => (f.action || []).some((a) => a.$['android:name'] === name));

function withRationaleManifest(config) {
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    // Only the rationale activity answers the rationale intent, never the main one.
    main['intent-filter'] = (main['intent-filter'] || []).filter(
      (f) => !hasAction([f], RATIONALE_ACTION),
    );
    app.activity = app.activity || [];
    let activity = app.activity.find((a) => a.$['android:name'] === ACTIVITY);
    if (!activity) {
      activity = { $: { 'android:name': ACTIVITY, 'android:exported': 'true' } };
      app.activity.push(activity);
    }
    if (!hasAction(activity['intent-filter'], RATIONALE_ACTION)) {
      activity['intent-filter'] = [
        ...(activity['intent-filter'] || []),
        { action: [{ $: { 'android:name': RATIONALE_ACTION } }] },
      ];
    }
    // From Android 14 the same page is reached through this alias, guarded by a system permission.
    app['activity-alias'] = app['activity-alias'] || [];
    let alias = app['activity-alias'].find((a) => a.$['android:name'] === ALIAS);
    if (!alias) {
      alias = {
        $: { 'android:name': ALIAS },
        'intent-filter': [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW_PERMISSION_USAGE' } }],
            category: [{ $: { 'android:name': 'android.intent.category.HEALTH_PERMISSIONS' } }],
          },
        ],
      };
      app['activity-alias'].push(alias);
    }
    Object.assign(alias.$, {
      'android:exported': 'true',
      'android:targetActivity': ACTIVITY,
      'android:permission': 'android.permission.START_VIEW_PERMISSION_USAGE',
    });
    return config;
  });
}

function withRationaleSource(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const pkg = config.android?.package;
      if (!pkg) throw new Error('health_rationale: android.package is not set');
      const dir = path.join(
        config.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'HealthRationaleActivity.kt'), kotlinSource(pkg));
      return config;
    },
  ]);
}

module.exports = (config) => withRationaleSource(withRationaleManifest(config));
