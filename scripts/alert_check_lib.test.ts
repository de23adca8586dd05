/*
 * Tests the push alert checks against pictures, manifests and Kotlin sources made in memory, and
 * against the real icon files. A small PNG encoder mirrors the decoder under test, so pixels must
 * survive the round trip through every line filter. The output of the website alerts plugin is fed
 * to the same checks, which ties the two together: a change to the plugin's channel, meta-data or
 * icon sizes that the checks don't accept fails here. The failing cases each alter one input and
 * look for part of the resulting message.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import withWebsiteAlerts from '../plugins/with_website_alerts';

import {
  channelProblems,
  ICON_SIZES,
  iconProblems,
  META,
  mergedNotificationMetaData,
  readPng,
  resourceValues,
} from './alert_check_lib';

const projectRoot = path.resolve(__dirname, '..');

/** A PNG of the given pixels (RGBA, or grey and alpha), each line with the given filter. */
function png(width: number, pixels: number[][], channels: 4 | 2 = 4, filters = [0]): Buffer {
  // The pixel count must be a multiple of width, or the height is a fraction and the header
  // disagrees with the lines.
  const height = pixels.length / width;
  const stride = width * channels;
  const flat = pixels.flat();
  const lines: number[] = [];
  for (let y = 0; y < height; y++) {
    // Filters repeat from the top line down: [0] leaves all lines unfiltered, while [4] gives all
    // of them filter 4.
    const filter = filters[y % filters.length]!;
    lines.push(filter);
    for (let x = 0; x < stride; x++) {
      const value = flat[y * stride + x]!;
      // Neighbours come from the original values, which are what the decoder has restored by the
      // time it needs them. Left means the same channel one pixel back, and anything outside the
      // picture counts as 0.
      const left = x >= channels ? flat[y * stride + x - channels]! : 0;
      const up = y > 0 ? flat[(y - 1) * stride + x]! : 0;
      const upLeft = x >= channels && y > 0 ? flat[(y - 1) * stride + x - channels]! : 0;
      const p = left + up - upLeft;
      // The Paeth choice: the neighbour closest to p, with ties going to left, then up. With left
      // 10, up 20 and upLeft 15, p is 15 and the distances are 5, 5 and 0, so upLeft is taken.
      // Another tie order would no longer match the decoder.
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft)
          ? left
          : Math.abs(p - up) <= Math.abs(p - upLeft)
            ? up
            : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter]!;
      // Differences are kept modulo 256: value 3 with prediction 250 gives -247, stored as 9, and
      // the decoder gets (9 + 250) & 0xff = 3 back.
      lines.push((value - predicted) & 0xff);
    }
  }
  // The length counts the body alone, so a chunk takes 12 bytes more than its body: length, type
  // and CRC at 4 bytes each. readPng steps from chunk to chunk by that sum.
  const chunk = (type: string, body: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    // The reader does not check CRCs.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
  };
  // Bytes left at zero matter too: the last one, at offset 12, says that the picture is not
  // interlaced, which readPng requires.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 6 is RGBA, 4 is grey with alpha.
  header[9] = channels === 4 ? 6 : 4;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(lines))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A square icon of `size`, transparent, with the pixels at `[x, y]` set to `color`. */
function icon(size: number, color: number[], at: (x: number, y: number) => boolean) {
  const pixels: number[][] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) pixels.push(at(x, y) ? color : [0, 0, 0, 0]);
  }
  // Encoding and decoding again gives iconProblems the same kind of object that it gets for a real
  // file.
  return readPng(png(size, pixels));
}

const WHITE = [255, 255, 255, 255];
/**
 * Leaves a margin of two pixels and fills about a third of the rest, so a white icon drawn this
 * way is neither mostly opaque nor on the edge.
 */
const inside = (size: number) => (x: number, y: number) =>
  x >= 2 && y >= 2 && x < size - 2 && y < size - 2 && (x + y) % 3 === 0;

describe('readPng', () => {
  // Two lines of three pixels give left, up and upLeft real values at some bytes and the zero
  // border at others.
  it.each([0, 1, 2, 3, 4])('reads lines stored with filter %i', (filter) => {
    const pixels = [
      [255, 255, 255, 0],
      [250, 128, 3, 200],
      [1, 2, 3, 4],
      [255, 255, 255, 255],
      [9, 200, 77, 128],
      [40, 30, 20, 10],
    ];
    const read = readPng(png(3, pixels, 4, [filter]));
    expect(read).toMatchObject({ width: 3, height: 2 });
    expect([...read.rgba]).toEqual(pixels.flat());
  });

  // With two channels the left neighbour lies two bytes back, and each grey value must be repeated
  // for red, green and blue.
  it('reads grey with alpha as RGBA', () => {
    const read = readPng(
      png(
        2,
        [
          [255, 0],
          [128, 255],
        ],
        2,
        [4],
      ),
    );
    expect([...read.rgba]).toEqual([255, 255, 255, 0, 128, 128, 128, 255]);
  });

  it.each`
    case           | bytes                    | message
    ${'not a PNG'} | ${Buffer.from('GIF89a')} | ${'not a PNG file'}
    ${'no alpha'}  | ${paletted()}            | ${'colour type 3'}
  `('refuses $case', ({ bytes, message }) => {
    expect(() => readPng(bytes)).toThrow(message);
  });

  function paletted() {
    const bytes = png(1, [[0, 0, 0, 0]]);
    // Overwrites the colour type in the header: 8 bytes of signature, 8 of chunk length and type,
    // then offset 9 in the body. Type 3 is a palette picture, which the decoder refuses before it
    // inflates any data.
    bytes[8 + 8 + 9] = 3;
    return bytes;
  }
});

describe('the notification icon', () => {
  it.each(Object.entries(ICON_SIZES))(
    'is drawn for %s at %i pixels, white on transparent with a margin',
    (density, size) => {
      const file = path.join(projectRoot, 'assets/images/notification_icon', `${density}.png`);
      expect(iconProblems(readPng(readFileSync(file)), size)).toEqual([]);
    },
  );

  it('is what the plugin copies, at the sizes the check wants', () => {
    expect(withWebsiteAlerts.ICON_SIZES).toEqual(ICON_SIZES);
  });

  // The numbers follow from the limits in iconProblems. Alpha 100 is below the 200 that counts as
  // solid; a full square has 576 solid pixels, above 80% of 24 × 24 (460.8); x = 0 with y from 5
  // to 23 makes 19 edge pixels.
  it.each`
    case                        | picture                                        | problem
    ${'the coloured logo'}      | ${icon(24, [31, 42, 68, 255], inside(24))}     | ${'not white (not monochrome)'}
    ${'nothing'}                | ${icon(24, WHITE, () => false)}                | ${'no opaque pixel'}
    ${'faint white only'}       | ${icon(24, [255, 255, 255, 100], inside(24))}  | ${'no opaque pixel'}
    ${'a white square'}         | ${icon(24, WHITE, () => true)}                 | ${'mostly opaque'}
    ${'a shape up to the edge'} | ${icon(24, WHITE, (x, y) => x === 0 && y > 4)} | ${'touches its edge in 19 pixels'}
    ${'the wrong size'}         | ${icon(36, WHITE, inside(36))}                 | ${'is 36 × 36 pixels, not 24 × 24'}
  `('finds fault with $case', ({ picture, problem }) => {
    // A picture may have several problems, as the white square also touches its edge, so the texts
    // are joined and searched for the expected one.
    expect(iconProblems(picture, 24).join('\n')).toContain(problem);
  });

  it('takes soft white edges', () => {
    // Alpha 90 is enough for the colour to be judged (from 64), and the darkest channel, 236,
    // still passes as white (from 230).
    const picture = icon(24, [238, 241, 236, 90], (x, y) => x === 5 && y === 5);
    // The pixels are copied before one is changed. The opaque pixel at (6, 6) is needed because
    // alpha 90 alone would be reported as having no opaque pixel.
    const withCore = { ...picture, rgba: Buffer.from(picture.rgba) };
    withCore.rgba.set(WHITE, (6 * 24 + 6) * 4);
    expect(iconProblems(withCore, 24)).toEqual([]);
  });
});

describe('the merged manifest', () => {
  // Builds the shape xml2js gives a manifest: elements in arrays, attributes under $.
  const manifest = (...entries: Record<string, string>[]) => ({
    manifest: { application: [{ 'meta-data': entries.map(($) => ({ $ })) }] },
  });
  // React Native Firebase messaging's own manifest, as it ships.
  const firebase = {
    source: '@react-native-firebase/messaging',
    manifest: manifest(
      { 'android:name': META.channel, 'android:value': '${firebaseJsonNotificationChannelId}' },
      { 'android:name': META.color, 'android:resource': '${firebaseJsonNotificationColor}' },
    ),
  };

  it("takes the app's channel, icon and colour over the library's", () => {
    const app = withWebsiteAlerts.applyAlertMetaData({
      manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
    } as never);
    // The library sets other values for channel and colour, so this passes only if the plugin's
    // entries list those attributes in tools:replace.
    const merged = mergedNotificationMetaData(app, [firebase]);
    expect(merged.problems).toEqual([]);
    // toEqual ignores undefined properties, so the attribute that an entry doesn't set can be left
    // out here.
    expect(merged.values).toEqual({
      channel: { value: 'website_alerts' },
      icon: { resource: '@drawable/notification_icon' },
      color: { resource: '@color/notification_icon_color' },
    });
  });

  it('fails the entries that the manifest merger would refuse', () => {
    const app = manifest(
      { 'android:name': META.channel, 'android:value': 'website_alerts' },
      { 'android:name': META.icon, 'android:resource': '@drawable/notification_icon' },
      { 'android:name': META.icon, 'android:resource': '@drawable/other' },
    );
    // Problems come in the order of META: channel, icon, colour. A doubled or missing entry is
    // reported once and not compared with the libraries.
    expect(mergedNotificationMetaData(app, [firebase]).problems).toEqual([
      `${META.channel}: @react-native-firebase/messaging declares android:value="\${firebaseJsonNotificationChannelId}"; the app's "website_alerts" needs tools:replace="android:value" or the merge fails`,
      `the app manifest has 2 meta-data ${META.icon}`,
      `the app manifest has no meta-data ${META.color} (the default color)`,
    ]);
  });
});

describe('the notification channel', () => {
  const mainApplication = (onCreate: string, elsewhere = '') => `package com.quorvane.mobile

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
${onCreate}
    loadReactNative(this)
  }
${elsewhere}
}
`;
  const strings = resourceValues(
    `<resources>
  <string name="app_name">Quorvane</string>
  <string name="website_alerts_channel_name">Website alerts</string>
  <string name="website_alerts_channel_description">When one of your websites goes down</string>
</resources>`,
    'string',
  );
  const made = withWebsiteAlerts.channelSource('com.quorvane.mobile');
  const project = (changes: {
    onCreate?: string;
    elsewhere?: string;
    source?: string;
    strings?: Record<string, string>;
    defaultChannelId?: string;
  }) => ({
    mainApplication: mainApplication(
      changes.onCreate ?? '    WebsiteAlertsChannel.create(this)',
      changes.elsewhere,
    ),
    channelSources: [{ file: 'WebsiteAlertsChannel.kt', text: changes.source ?? made }],
    strings: changes.strings ?? strings,
    defaultChannelId: changes.defaultChannelId ?? 'website_alerts',
  });

  it('is made in onCreate as the plugin writes it', () => {
    expect(channelProblems(project({}))).toEqual([]);
  });

  it('is added to the template right after the platform start, once', () => {
    // Only the first blank line goes, the one after the package line. The one before
    // loadReactNative stays, hence the two line breaks in the expected text.
    const template = mainApplication('').replace('\n\n', '\n');
    const once = withWebsiteAlerts.addChannelCreation(template);
    expect(once).toContain(
      '    super.onCreate()\n    WebsiteAlertsChannel.create(this)\n\n    loadReactNative(this)',
    );
    // Running the plugin again over its own result must not add a second call.
    expect(withWebsiteAlerts.addChannelCreation(once)).toBe(once);
    expect(channelProblems({ ...project({}), mainApplication: once })).toEqual([]);
    expect(() => withWebsiteAlerts.addChannelCreation('class MainApplication {}')).toThrow(
      'super.onCreate()',
    );
  });

  // A call in later() doesn't count, because only the body of onCreate is searched. The cases with
  // replace depend on the plugin's exact Kotlin text: if the pattern no longer matches, the source
  // stays valid and the case fails.
  it.each`
    case                         | changes                                                                               | problem
    ${'not made at start'}       | ${{ onCreate: '', elsewhere: '  fun later() { WebsiteAlertsChannel.create(this) }' }} | ${'creates no notification channel'}
    ${'of default importance'}   | ${{ source: made.replace('IMPORTANCE_HIGH', 'IMPORTANCE_DEFAULT') }}                  | ${'IMPORTANCE_DEFAULT, not IMPORTANCE_HIGH'}
    ${'not the default channel'} | ${{ defaultChannelId: 'alerts' }}                                                     | ${'creates channel "website_alerts", the manifest\'s default is "alerts"'}
    ${'with another name'}       | ${{ strings: { ...strings, website_alerts_channel_name: 'Alerts' } }}                 | ${'not "Website alerts"'}
    ${'without its strings'}     | ${{ strings: { app_name: 'Quorvane' } }}                                              | ${'uses the string website_alerts_channel_description, which strings.xml lacks'}
    ${'never registered'}        | ${{ source: made.replace('.createNotificationChannel(channel)', '') }}                | ${'never hands the channel to createNotificationChannel'}
    ${'on Android 7 too'}        | ${{ source: made.replace(/if \(Build[^\n]*\n/, '') }}                                 | ${'does not skip Android versions before 8'}
  `('is found at fault when $case', ({ changes, problem }) => {
    expect(channelProblems(project(changes)).join('\n')).toContain(problem);
  });
});
