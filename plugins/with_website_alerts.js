// The Android side of the service's push alerts, added at prebuild:
//  - the notification channel "Website alerts" (high importance: a heads-up banner with sound),
//    created by the app's Application class at every start, before any push message can arrive;
//  - Firebase Cloud Messaging's defaults for the notifications it shows by itself (messages that
//    arrive while the app is not in the foreground): that channel, the app's monochrome
//    notification icon and the accent colour, as <meta-data> of the app's manifest;
//  - the icon's pictures (drawn by scripts/draw_logo.mjs) as @drawable/notification_icon at every
//    screen density, the colour as @color/notification_icon_color, the channel's texts as strings.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

const CHANNEL_ID = 'website_alerts';
const CHANNEL_NAME = 'Website alerts';
const CHANNEL_DESCRIPTION = 'When one of your monitored websites goes down or comes back';
const CHANNEL_CLASS = 'WebsiteAlertsChannel';
const CHANNEL_CALL = `${CHANNEL_CLASS}.create(this)`;

const ICON_RESOURCE = 'notification_icon';
const COLOR_RESOURCE = 'notification_icon_color';
/** The icon's pictures in the repository, one per density, as scripts/draw_logo.mjs draws them. */
const ICON_SOURCE_DIR = 'assets/images/notification_icon';
/** Android's screen densities and the icon's size there in pixels (24 dp). */
const ICON_SIZES = Object.freeze({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 });

const STRINGS = Object.freeze({
  website_alerts_channel_name: CHANNEL_NAME,
  website_alerts_channel_description: CHANNEL_DESCRIPTION,
});

/**
 * The manifest's meta-data for Firebase's notifications. React Native Firebase's own manifest
 * declares the channel and the colour too (from firebase.json, empty by default), so ours say
 * `tools:replace` for the attribute they set; the merged manifest then carries our values.
 */
const META_DATA = Object.freeze({
  'com.google.firebase.messaging.default_notification_channel_id': {
    'android:value': CHANNEL_ID,
    'tools:replace': 'android:value',
  },
  'com.google.firebase.messaging.default_notification_icon': {
    'android:resource': `@drawable/${ICON_RESOURCE}`,
  },
  'com.google.firebase.messaging.default_notification_color': {
    'android:resource': `@color/${COLOR_RESOURCE}`,
    'tools:replace': 'android:resource',
  },
});

function checkColor(color) {
  if (typeof color !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(color)) {
    throw new Error(`with_website_alerts: color must be "#RRGGBB", got ${JSON.stringify(color)}`);
  }
  return color.toUpperCase();
}

/**
 * Sets the notification meta-data in the app's <application>, replacing any entry of the same
 * name (React Native Firebase's config plugin adds entries for the icon and colour of its own).
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function applyAlertMetaData(manifest) {
  manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const entries = (application['meta-data'] ??= []);
  for (const [name, attributes] of Object.entries(META_DATA)) {
    const entry = { $: { 'android:name': name, ...attributes } };
    const at = entries.findIndex((item) => item.$?.['android:name'] === name);
    if (at < 0) entries.push(entry);
    else entries.splice(at, 1, entry);
    // A second entry of the same name would make the manifest merger fail.
    for (let i = entries.length - 1; i >= 0; i--) {
      if (entries[i] !== entry && entries[i].$?.['android:name'] === name) entries.splice(i, 1);
    }
  }
  return manifest;
}

/** The Kotlin source of the class that creates the channel. */
function channelSource(packageName) {
  return `// Generated at prebuild by plugins/with_website_alerts.js; not to be edited here.
package ${packageName}

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build

/**
 * The notification channel of the service's push alerts, and Firebase Cloud Messaging's default
 * channel (the manifest's default_notification_channel_id). High importance: an alert pops up as
 * a heads-up notification and plays the default notification sound.
 */
object ${CHANNEL_CLASS} {
  const val ID = "${CHANNEL_ID}"

  fun create(context: Context) {
    // Channels exist from Android 8 on; before that the app's notification settings apply.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(
      ID,
      context.getString(R.string.website_alerts_channel_name),
      NotificationManager.IMPORTANCE_HIGH,
    )
    channel.description = context.getString(R.string.website_alerts_channel_description)
    // For a channel that exists, this only updates its name and description: what the user set
    // for it (importance, sound) stays.
    context.getSystemService(NotificationManager::class.java)?.createNotificationChannel(channel)
  }
}
`;
}

/**
 * Adds the channel's creation to the Application's onCreate, right after the platform's own
 * start; unchanged when it is there already.
 */
function addChannelCreation(source) {
  if (source.includes(CHANNEL_CALL)) return source;
  const onCreate = /(override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)[^\n]*\n)/;
  const match = onCreate.exec(source);
  if (match === null) {
    throw new Error(
      'with_website_alerts: MainApplication has no "super.onCreate()" in onCreate to add the ' +
        'notification channel after',
    );
  }
  const [whole, , indent] = match;
  return source.replace(whole, `${whole}${indent}${CHANNEL_CALL}\n`);
}

/** Where each density's icon goes in the Android project's res/ folder, by source file. */
function iconFiles(projectRoot) {
  return Object.keys(ICON_SIZES).map((density) => ({
    density,
    source: path.join(projectRoot, ICON_SOURCE_DIR, `${density}.png`),
    target: path.join(`drawable-${density}`, `${ICON_RESOURCE}.png`),
  }));
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ color: string }>} */
function withWebsiteAlerts(config, { color } = {}) {
  const accent = checkColor(color);

  config = withAndroidManifest(config, (config) => {
    config.modResults = applyAlertMetaData(config.modResults);
    return config;
  });

  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: COLOR_RESOURCE,
      value: accent,
    });
    return config;
  });

  config = withStringsXml(config, (config) => {
    const items = Object.entries(STRINGS).map(([name, text]) =>
      AndroidConfig.Resources.buildResourceItem({ name, value: text }),
    );
    config.modResults = AndroidConfig.Strings.setStringItem(items, config.modResults);
    return config;
  });

  config = withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error('with_website_alerts: MainApplication must be Kotlin');
    }
    config.modResults.contents = addChannelCreation(config.modResults.contents);
    return config;
  });

  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const packageName = AndroidConfig.Package.getPackage(config);
      if (!packageName) throw new Error('with_website_alerts: android.package is not set');
      const mainApplication = await AndroidConfig.Paths.getMainApplicationAsync(projectRoot);
      await fs.promises.writeFile(
        path.join(path.dirname(mainApplication.path), `${CHANNEL_CLASS}.kt`),
        channelSource(packageName),
      );
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const { source, target } of iconFiles(projectRoot)) {
        if (!fs.existsSync(source)) {
          throw new Error(
            `with_website_alerts: ${path.relative(projectRoot, source)} is missing ` +
              '(node scripts/draw_logo.mjs draws it)',
          );
        }
        await fs.promises.mkdir(path.dirname(path.join(res, target)), { recursive: true });
        await fs.promises.copyFile(source, path.join(res, target));
      }
      return config;
    },
  ]);

  return config;
}

module.exports = withWebsiteAlerts;
Object.assign(module.exports, {
  CHANNEL_ID,
  CHANNEL_NAME,
  CHANNEL_DESCRIPTION,
  CHANNEL_CLASS,
  CHANNEL_CALL,
  ICON_RESOURCE,
  COLOR_RESOURCE,
  ICON_SOURCE_DIR,
  ICON_SIZES,
  STRINGS,
  META_DATA,
  applyAlertMetaData,
  addChannelCreation,
  channelSource,
});
