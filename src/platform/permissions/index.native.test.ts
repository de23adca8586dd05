// The Android adapter over react-native-permissions, on the library's own Jest mock.
import { Platform } from 'react-native';

import { permissions, toPermissionStatus } from './index.native';

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

/**
 * The same mocked module that the adapter gets from its require on first use, so answers set here
 * reach requestStorage.
 */
const library = jest.requireMock('react-native-permissions');

let version: jest.SpyInstance | null = null;

function onApiLevel(level: number): void {
  version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  // Tests that never call onApiLevel leave this null; the others must give back the real getter.
  version?.mockRestore();
  version = null;
});

describe('requestStorage', () => {
  // 29 is the boundary itself: the adapter compares with >=, so it already grants there without
  // loading the library.
  it.each([29, 30, 33, 35])('grants without asking on API level %i', async (level) => {
    onApiLevel(level);
    await expect(permissions.requestStorage()).resolves.toBe('granted');
    expect(library.request).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', 'restricted'],
  ])('asks for the write permission below Android 10 and maps %s to %s', async (answer, status) => {
    // 28 is the highest level that still asks. The adapter also requires Platform.OS to be
    // 'android', which these cases take from the test environment.
    onApiLevel(28);
    library.request.mockResolvedValueOnce(answer);
    await expect(permissions.requestStorage()).resolves.toBe(status);
    expect(library.request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
  });
});

it('maps an unknown answer to denied', () => {
  expect(toPermissionStatus('something new')).toBe('denied');
});

it("opens the app's page in the system settings", async () => {
  await permissions.openAppSettings();
  expect(library.openSettings).toHaveBeenCalledTimes(1);
});
