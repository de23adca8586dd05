/*
 * Tests the three sources of app information: the installed package, the app config and the
 * in-memory fake. The two platform variants are loaded by file name so that both run in one test
 * process, each on a mocked Expo module whose values the tests change through shared objects.
 */
import * as memory from './memory';

/**
 * Jest moves jest.mock calls above the other code and lets their factories refer to outer
 * variables only when the names start with "mock".
 */
const mockApplication: {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
} = { nativeApplicationVersion: null, nativeBuildVersion: null };
jest.mock('expo-application', () => ({
  __esModule: true,
  // Getters are evaluated at each access, so a value assigned in a test is seen by a module that
  // was loaded earlier.
  get nativeApplicationVersion() {
    return mockApplication.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockApplication.nativeBuildVersion;
  },
}));

const mockConstants: {
  expoConfig: { version?: string; extra?: { versionCode?: unknown } } | null;
} = { expoConfig: null };
// The factory hands over the object itself, so tests replace its expoConfig property and never the
// object.
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));

describe('installed version (Android)', () => {
  const { appInfo } = jest.requireActual<typeof import('./index.native')>('./index.native');

  it('is the package version name', async () => {
    mockApplication.nativeApplicationVersion = '2.3.1';
    await expect(appInfo.versionName()).resolves.toBe('2.3.1');
  });

  it('fails when the package has none', async () => {
    mockApplication.nativeApplicationVersion = null;
    await expect(appInfo.versionName()).rejects.toThrow('no version name');
  });

  it("has the package's version code as its build number", async () => {
    mockApplication.nativeBuildVersion = '1000000';
    await expect(appInfo.buildNumber()).resolves.toBe('1000000');
    mockApplication.nativeBuildVersion = null;
    await expect(appInfo.buildNumber()).rejects.toThrow('no build number');
  });
});

describe('app config version (web)', () => {
  // Loaded here and not by a static import, which would run the mock's factory before
  // mockConstants has its value.
  const { appInfo } = jest.requireActual<typeof import('./index.web')>('./index.web');

  it('is the version of the app config', async () => {
    mockConstants.expoConfig = { version: '1.4.0' };
    await expect(appInfo.versionName()).resolves.toBe('1.4.0');
  });

  it.each([null, {}])('fails without a version (%j)', async (expoConfig) => {
    mockConstants.expoConfig = expoConfig;
    await expect(appInfo.versionName()).rejects.toThrow('no version');
  });

  it("has the Android build's version code as its build number", async () => {
    // The config holds the code as a number, while the interface promises decimal text.
    mockConstants.expoConfig = { version: '1.4.0', extra: { versionCode: 1004000 } };
    await expect(appInfo.buildNumber()).resolves.toBe('1004000');
  });

  // The last two cases show that numeric text and a fraction are refused, not converted.
  it.each([
    null,
    {},
    { extra: {} },
    { extra: { versionCode: '7' } },
    { extra: { versionCode: 1.5 } },
  ])('fails without a version code (%j)', async (expoConfig) => {
    mockConstants.expoConfig = expoConfig;
    await expect(appInfo.buildNumber()).rejects.toThrow('no Android version code');
  });
});

describe('memory app info', () => {
  it('is settable and can be made to fail until set again', async () => {
    await expect(memory.appInfo.versionName()).resolves.toBe('1.0.0');
    memory.appInfo.setVersionName('9.9.9');
    await expect(memory.appInfo.versionName()).resolves.toBe('9.9.9');
    const failure = new Error('no package');
    memory.appInfo.failVersionName(failure);
    await expect(memory.appInfo.versionName()).rejects.toBe(failure);
    // Setting a version name also clears the failure; no separate call is needed.
    memory.appInfo.setVersionName('1.2.3');
    await expect(memory.appInfo.versionName()).resolves.toBe('1.2.3');
  });
});
