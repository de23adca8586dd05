import { META } from '../scripts/alert_check_lib';

import withWebsiteAlerts from './with_website_alerts';

describe('with_website_alerts', () => {
  it("sets each entry once, over those of React Native Firebase's plugin", () => {
    const manifest = {
      manifest: {
        $: {},
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            'meta-data': [
              {
                $: { 'android:name': META.icon, 'android:resource': '@drawable/notification_icon' },
              },
              {
                $: {
                  'android:name': META.color,
                  'android:resource': '@color/notification_icon_color',
                  'tools:replace': 'android:resource',
                },
              },
              { $: { 'android:name': META.color, 'android:resource': '@color/white' } },
              { $: { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' } },
            ],
          },
        ],
      },
    };
    const once = withWebsiteAlerts.applyAlertMetaData(structuredClone(manifest) as never);
    const twice = withWebsiteAlerts.applyAlertMetaData(structuredClone(once));
    expect(twice).toEqual(once);
    expect(once.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    const entries = once.manifest.application![0]!['meta-data']!.map((item) => item.$);
    expect(entries).toEqual([
      { 'android:name': META.icon, 'android:resource': '@drawable/notification_icon' },
      {
        'android:name': META.color,
        'android:resource': '@color/notification_icon_color',
        'tools:replace': 'android:resource',
      },
      { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'false' },
      {
        'android:name': META.channel,
        'android:value': 'website_alerts',
        'tools:replace': 'android:value',
      },
    ]);
  });

  it.each(['green', '#2E9E5', '#2E9E5B80', undefined])('refuses the colour %p', (color) => {
    expect(() => withWebsiteAlerts({} as never, { color } as never)).toThrow('color must be');
  });
});
