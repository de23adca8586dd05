import type { AndroidConfig } from 'expo/config-plugins';

import { applyPermissionLimits } from './with_permission_limits';

describe('with_permission_limits', () => {
  const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
  type Manifest = AndroidConfig.Manifest.AndroidManifest;
  const manifestWith = (...entries: Record<string, string>[]) =>
    ({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': entries.map(($) => ({ $ })),
      },
    }) as unknown as Manifest;
  const attributesOf = (manifest: Manifest) =>
    (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$ as Record<string, string>);

  it('limits an existing entry and marks the limit as overriding libraries', () => {
    const manifest = manifestWith({ 'android:name': WRITE, 'android:maxSdkVersion': '32' });
    const result = applyPermissionLimits(manifest, { [WRITE]: 28 });
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(attributesOf(result)).toEqual([
      {
        'android:name': WRITE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
  });

  it('adds the permission when the manifest lacks it', () => {
    const result = applyPermissionLimits(manifestWith(), { [WRITE]: 28 });
    expect(attributesOf(result)).toEqual([
      expect.objectContaining({ 'android:maxSdkVersion': '28' }),
    ]);
  });

  it('refuses to limit a blocked permission', () => {
    const manifest = manifestWith({ 'android:name': WRITE, 'tools:node': 'remove' });
    expect(() => applyPermissionLimits(manifest, { [WRITE]: 28 })).toThrow(
      /both limited and blocked/,
    );
  });
});
