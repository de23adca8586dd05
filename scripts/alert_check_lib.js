// The Android check's look at push alerts in the generated project (scripts/android_check.mjs):
// the notification channel the app creates at start, Firebase Cloud Messaging's default channel,
// icon and colour in the manifest (as the manifest merger will combine them with the libraries'
// manifests), and the icon's pictures at every density.
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs/promises');
const path = require('node:path');
const zlib = require('node:zlib');

const CHANNEL_NAME = 'Website alerts';
const META = Object.freeze({
  channel: 'com.google.firebase.messaging.default_notification_channel_id',
  icon: 'com.google.firebase.messaging.default_notification_icon',
  color: 'com.google.firebase.messaging.default_notification_color',
});
/** A notification's small icon is 24 dp: its size in pixels at each density. */
const ICON_SIZES = Object.freeze({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 });
/** Prebuild's warning when the app has no notification icon of its own. */
const MISSING_ICON_WARNING = 'necessary to set the notification icon';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Decodes an 8-bit, non-interlaced PNG in RGBA or grey-with-alpha (what Chromium and image tools
 * write for pictures with transparency) into RGBA pixels. Throws for anything else.
 *
 * @param {Buffer} bytes
 * @returns {{ width: number, height: number, rgba: Buffer }}
 */
function readPng(bytes) {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new Error('not a PNG file');
  }
  let header = null;
  const data = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colorType: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (header === null) throw new Error('the PNG has no header');
  const { width, height, depth, colorType, interlace } = header;
  const channels = { 6: 4, 4: 2 }[colorType];
  if (depth !== 8 || channels === undefined || interlace !== 0) {
    throw new Error(
      `the PNG is not 8-bit non-interlaced with transparency (depth ${depth}, colour type ${colorType})`,
    );
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length !== height * (stride + 1)) throw new Error('the PNG data has the wrong length');
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const previous = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? out[x - channels] : 0;
      const up = previous[x];
      const upLeft = x >= channels ? previous[x - channels] : 0;
      let predicted;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = left;
          break;
        case 2:
          predicted = up;
          break;
        case 3:
          predicted = (left + up) >> 1;
          break;
        case 4: {
          const p = left + up - upLeft;
          const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
          predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
          break;
        }
        default:
          throw new Error(`the PNG has an unknown line filter ${filter}`);
      }
      out[x] = (line[x] + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.fill(pixels[i * 2], i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = pixels[i * 2 + 1];
  }
  return { width, height, rgba };
}

/**
 * What is wrong with a notification icon of `size` pixels: Android draws only its alpha channel
 * (tinted), so it must be white on transparent, drawn inside a margin, and not empty.
 *
 * @param {{ width: number, height: number, rgba: Buffer }} png
 * @param {number} size
 */
function iconProblems(png, size) {
  if (png.width !== size || png.height !== size) {
    return [`is ${png.width} × ${png.height} pixels, not ${size} × ${size}`];
  }
  const problems = [];
  let coloured = 0;
  let solid = 0;
  let onEdge = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      const [r, g, b, a] = png.rgba.subarray(at, at + 4);
      // Edge pixels of a shape are partly transparent; their colour is only roughly kept.
      if (a >= 64 && Math.min(r, g, b) < 230) coloured++;
      if (a >= 200) solid++;
      if (a >= 16 && (x === 0 || y === 0 || x === size - 1 || y === size - 1)) onEdge++;
    }
  }
  if (coloured > 0) problems.push(`has ${coloured} pixels that are not white (not monochrome)`);
  if (solid === 0) problems.push('has no opaque pixel (nothing would show)');
  if (solid > size * size * 0.8)
    problems.push('is mostly opaque (it would show as a blank square)');
  if (onEdge > 0) problems.push(`touches its edge in ${onEdge} pixels (no margin)`);
  return problems;
}

/** The <meta-data> entries of a manifest's <application> parsed by xml2js, by name. */
function metaDataOf(manifest) {
  const entries = new Map();
  for (const application of manifest?.manifest?.application ?? []) {
    for (const item of application['meta-data'] ?? []) {
      const attributes = item.$ ?? {};
      const name = attributes['android:name'];
      if (!entries.has(name)) entries.set(name, []);
      entries.get(name).push(attributes);
    }
  }
  return entries;
}

/**
 * The value each of Firebase's notification meta-data gets in the merged manifest, as Android's
 * manifest merger combines the app's manifest (highest priority) with its libraries': an attribute
 * that a library declares with another value is a merge error unless the app's entry lists it in
 * `tools:replace`.
 *
 * @returns {{ values: Record<string, { value?: string, resource?: string }>, problems: string[] }}
 */
function mergedNotificationMetaData(appManifest, libraries) {
  const app = metaDataOf(appManifest);
  const problems = [];
  const values = {};
  for (const [role, name] of Object.entries(META)) {
    const entries = app.get(name) ?? [];
    if (entries.length !== 1) {
      problems.push(
        entries.length === 0
          ? `the app manifest has no meta-data ${name} (the default ${role})`
          : `the app manifest has ${entries.length} meta-data ${name}`,
      );
      continue;
    }
    const [entry] = entries;
    const replaces = (entry['tools:replace'] ?? '').split(',').map((s) => s.trim());
    for (const { source, manifest } of libraries) {
      for (const theirs of metaDataOf(manifest).get(name) ?? []) {
        for (const attribute of ['android:value', 'android:resource']) {
          const clash =
            theirs[attribute] !== undefined &&
            entry[attribute] !== undefined &&
            theirs[attribute] !== entry[attribute];
          // Only one of value and resource may be set after the merge.
          const mixed =
            theirs[attribute] !== undefined &&
            entry[attribute] === undefined &&
            !(entry['tools:remove'] ?? '').includes(attribute);
          if (clash && !replaces.includes(attribute)) {
            problems.push(
              `${name}: ${source} declares ${attribute}="${theirs[attribute]}"; the app's ` +
                `"${entry[attribute]}" needs tools:replace="${attribute}" or the merge fails`,
            );
          }
          if (mixed) {
            problems.push(`${name}: ${source} declares ${attribute}, which the app's entry lacks`);
          }
        }
      }
    }
    values[role] = { value: entry['android:value'], resource: entry['android:resource'] };
  }
  return { values, problems };
}

/** The texts of a values XML file (strings.xml, colors.xml) of the given element, by name. */
function resourceValues(xml, element) {
  const values = {};
  const pattern = new RegExp(`<${element}\\s+name="([^"]+)"[^>]*>([^<]*)</${element}>`, 'g');
  for (const [, name, value] of xml.matchAll(pattern)) values[name] = value;
  return values;
}

/** The body of a Kotlin function, from its opening brace to the matching closing one. */
function functionBody(source, signature) {
  const start = source.indexOf(signature);
  if (start < 0) return null;
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return null;
}

/**
 * What is wrong with the app's notification channel: the Application class must create it in
 * onCreate, at high importance, under the id that the manifest names as the default channel, with
 * the name "Website alerts".
 *
 * @param {{ mainApplication: string, channelSources: { file: string, text: string }[],
 *   strings: Record<string, string>, defaultChannelId: string | undefined }} project
 */
function channelProblems({ mainApplication, channelSources, strings, defaultChannelId }) {
  const problems = [];
  const onCreate = functionBody(mainApplication, 'override fun onCreate()');
  const calls = [...(onCreate ?? '').matchAll(/\b(\w+)\.create\(this\)/g)].map((m) => m[1]);
  const creator = channelSources.find(({ text }) =>
    calls.some((name) => new RegExp(`\\bobject\\s+${name}\\b`).test(text)),
  );
  if (onCreate === null) return ['MainApplication has no onCreate'];
  if (!creator) {
    return ['MainApplication.onCreate creates no notification channel (no <Object>.create(this))'];
  }
  const { file, text } = creator;
  const id = /const\s+val\s+ID\s*=\s*"([^"]*)"/.exec(text)?.[1];
  if (id === undefined) problems.push(`${file} names no channel ID`);
  else if (id !== defaultChannelId) {
    problems.push(
      `${file} creates channel "${id}", the manifest's default is "${defaultChannelId}"`,
    );
  }
  const created =
    /NotificationChannel\(\s*ID\s*,\s*([^,]+?)\s*,\s*NotificationManager\.(\w+)\s*,?\s*\)/s.exec(
      text,
    );
  if (created === null)
    problems.push(`${file} builds no NotificationChannel(ID, name, importance)`);
  else {
    const [, nameExpression, importance] = created;
    if (importance !== 'IMPORTANCE_HIGH') {
      problems.push(`the channel's importance is ${importance}, not IMPORTANCE_HIGH (no heads-up)`);
    }
    const stringName = /^context\.getString\(R\.string\.(\w+)\)$/.exec(nameExpression)?.[1];
    const name = stringName !== undefined ? strings[stringName] : undefined;
    if (name !== CHANNEL_NAME) {
      problems.push(
        `the channel's name is ${nameExpression} (${JSON.stringify(name)}), not "${CHANNEL_NAME}"`,
      );
    }
  }
  if (!/\.createNotificationChannel\(channel\)/.test(text)) {
    problems.push(`${file} never hands the channel to createNotificationChannel`);
  }
  if (!/Build\.VERSION\.SDK_INT\s*<\s*Build\.VERSION_CODES\.O\)\s*return/.test(text)) {
    problems.push(`${file} does not skip Android versions before 8, which have no channels`);
  }
  for (const reference of text.matchAll(/R\.string\.(\w+)/g)) {
    if (strings[reference[1]] === undefined) {
      problems.push(`${file} uses the string ${reference[1]}, which strings.xml lacks`);
    }
  }
  return problems;
}

async function readOrNull(file) {
  try {
    return await fs.readFile(file);
  } catch {
    return null;
  }
}

/**
 * Checks the push alerts of a generated Android project (`android/` of a prebuild).
 *
 * @param {{ android: string, packageName: string, appManifest: object,
 *   libraries: { source: string, manifest: object }[], prebuildOutput: string }} project
 * @returns {Promise<string[]>} the problems; empty when all is well
 */
async function alertProblems({ android, packageName, appManifest, libraries, prebuildOutput }) {
  const problems = [];
  if (prebuildOutput.includes(MISSING_ICON_WARNING)) {
    problems.push('prebuild warns that the app has no notification icon');
  }
  const main = path.join(android, 'app', 'src', 'main');
  const merged = mergedNotificationMetaData(appManifest, libraries);
  problems.push(...merged.problems);
  const { channel, icon, color } = merged.values;

  const values = path.join(main, 'res', 'values');
  const strings = resourceValues(
    String((await readOrNull(path.join(values, 'strings.xml'))) ?? ''),
    'string',
  );
  const colors = resourceValues(
    String((await readOrNull(path.join(values, 'colors.xml'))) ?? ''),
    'color',
  );

  if (channel && channel.value === undefined) problems.push(`${META.channel} has no android:value`);
  const sourceDir = path.join(main, 'java', ...packageName.split('.'));
  const mainApplication = await readOrNull(path.join(sourceDir, 'MainApplication.kt'));
  if (mainApplication === null) problems.push('MainApplication.kt was not generated');
  else {
    const channelSources = [];
    for (const file of await fs.readdir(sourceDir)) {
      if (file.endsWith('.kt')) {
        channelSources.push({ file, text: String(await fs.readFile(path.join(sourceDir, file))) });
      }
    }
    problems.push(
      ...channelProblems({
        mainApplication: String(mainApplication),
        channelSources,
        strings,
        defaultChannelId: channel?.value,
      }),
    );
  }

  const colorName = /^@color\/(\w+)$/.exec(color?.resource ?? '')?.[1];
  if (color && colorName === undefined) {
    problems.push(`${META.color} is ${JSON.stringify(color.resource)}, not a @color/ resource`);
  } else if (colorName !== undefined && !/^#[0-9A-Fa-f]{6}$/.test(colors[colorName] ?? '')) {
    problems.push(
      `colors.xml has no colour ${colorName} (#RRGGBB), got ${JSON.stringify(colors[colorName])}`,
    );
  }

  const iconName = /^@drawable\/(\w+)$/.exec(icon?.resource ?? '')?.[1];
  if (icon && iconName === undefined) {
    problems.push(`${META.icon} is ${JSON.stringify(icon.resource)}, not a @drawable/ resource`);
  } else if (iconName !== undefined) {
    for (const [density, size] of Object.entries(ICON_SIZES)) {
      const file = path.join('res', `drawable-${density}`, `${iconName}.png`);
      const bytes = await readOrNull(path.join(main, file));
      if (bytes === null) {
        problems.push(`${file} is missing`);
        continue;
      }
      try {
        for (const problem of iconProblems(readPng(bytes), size))
          problems.push(`${file} ${problem}`);
      } catch (error) {
        problems.push(`${file}: ${error.message}`);
      }
    }
  }
  return problems;
}

module.exports = {
  CHANNEL_NAME,
  META,
  ICON_SIZES,
  MISSING_ICON_WARNING,
  readPng,
  iconProblems,
  mergedNotificationMetaData,
  resourceValues,
  channelProblems,
  alertProblems,
};
