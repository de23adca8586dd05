import { pushProjectSettings, updateHost, webAddress } from '@/embedded_settings';

const mockConstants: { expoConfig: { extra?: unknown } | null } = { expoConfig: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConstants.expoConfig;
    },
  },
}));

const FIREBASE = {
  apiKey: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'quorvane-test',
  storageBucket: 'quorvane-test.firebasestorage.app',
};
const EXTRA = {
  updateHost: 'http://127.0.0.1:4100',
  webAddress: 'https://www.example.com',
  firebase: FIREBASE,
};

describe('build settings from the app config', () => {
  it('gives each setting as the build put it in extra', () => {
    expect(updateHost(EXTRA)).toBe('http://127.0.0.1:4100');
    expect(webAddress(EXTRA)).toBe('https://www.example.com');
    expect(pushProjectSettings(EXTRA)).toEqual(FIREBASE);
  });

  it('returns only the five push settings, not other keys of extra.firebase', () => {
    const settings = pushProjectSettings({ firebase: { ...FIREBASE, databaseURL: 'x' } });
    expect(Object.keys(settings).sort()).toEqual(Object.keys(FIREBASE).sort());
  });

  it.each([
    ['no extra at all', null],
    ['extra without the key', {}],
    ['an empty value', { updateHost: '', webAddress: '' }],
    ['a value that is not text', { updateHost: 42, webAddress: ['x'] }],
  ])('fails naming the setting for %s', (_, extra) => {
    expect(() => updateHost(extra)).toThrow(
      'The build setting QUORVANE_UPDATE_HOST is missing from the app config (extra.updateHost)',
    );
    expect(() => webAddress(extra)).toThrow(
      'The build setting QUORVANE_WEB_ADDRESS is missing from the app config (extra.webAddress)',
    );
  });

  it.each([
    ['no firebase object', {}, 'extra.firebase'],
    ['firebase that is not an object', { firebase: 'x' }, 'extra.firebase'],
    [
      'two settings missing or empty',
      { firebase: { ...FIREBASE, appId: undefined, storageBucket: '' } },
      'extra.firebase.appId, extra.firebase.storageBucket',
    ],
  ])('push settings: fails for %s, naming what is missing', (_, extra, named) => {
    expect(() => pushProjectSettings(extra)).toThrow(
      `The push messaging build settings (QUORVANE_FCM_*) are missing from the app config: ${named}`,
    );
  });

  it('reads the app config through expo-constants by default', () => {
    mockConstants.expoConfig = { extra: EXTRA };
    expect(updateHost()).toBe(EXTRA.updateHost);
    expect(webAddress()).toBe(EXTRA.webAddress);
    expect(pushProjectSettings().projectId).toBe('quorvane-test');
    mockConstants.expoConfig = null;
    expect(() => updateHost()).toThrow('QUORVANE_UPDATE_HOST is missing');
  });
});
