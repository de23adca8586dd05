import {
  buildSettingsDefaults,
  BuildSettingsError,
  googleServicesJson,
  readBuildSettings,
} from './environment_settings';

// Another push project, of the right forms throughout.
const OTHER_PROJECT = {
  QUORVANE_FCM_API_KEY: 'AIzaSyD-abcdefghijklmnopqrstuvwxyz_1234',
  QUORVANE_FCM_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  QUORVANE_FCM_SENDER_ID: '123456789012',
  QUORVANE_FCM_PROJECT_ID: 'quorvane-test',
};

function problemsOf(env: Record<string, string>): Record<string, string[]> {
  try {
    readBuildSettings(env);
  } catch (error) {
    expect(error).toBeInstanceOf(BuildSettingsError);
    const byName: Record<string, string[]> = {};
    for (const { setting, problem } of (error as BuildSettingsError).problems) {
      (byName[setting] ??= []).push(problem);
    }
    return byName;
  }
  return {};
}

describe('readBuildSettings', () => {
  it('takes the production values when nothing is set', () => {
    expect(readBuildSettings({})).toEqual({
      updateHost: 'https://update.quorvane.com',
      webAddress: 'https://www.quorvane.com',
      firebase: {
        apiKey: buildSettingsDefaults.QUORVANE_FCM_API_KEY,
        appId: buildSettingsDefaults.QUORVANE_FCM_APP_ID,
        messagingSenderId: buildSettingsDefaults.QUORVANE_FCM_SENDER_ID,
        projectId: buildSettingsDefaults.QUORVANE_FCM_PROJECT_ID,
        storageBucket: buildSettingsDefaults.QUORVANE_FCM_STORAGE_BUCKET,
      },
    });
  });

  it('the production values themselves are of the right forms', () => {
    expect(() => readBuildSettings({ ...buildSettingsDefaults })).not.toThrow();
    expect(buildSettingsDefaults.QUORVANE_FCM_APP_ID).toHaveLength(45);
  });

  it('takes a whole other push project, deriving its storage bucket', () => {
    expect(readBuildSettings(OTHER_PROJECT).firebase).toEqual({
      apiKey: OTHER_PROJECT.QUORVANE_FCM_API_KEY,
      appId: OTHER_PROJECT.QUORVANE_FCM_APP_ID,
      messagingSenderId: '123456789012',
      projectId: 'quorvane-test',
      storageBucket: 'quorvane-test.firebasestorage.app',
    });
    const legacyBucket = {
      ...OTHER_PROJECT,
      QUORVANE_FCM_STORAGE_BUCKET: 'quorvane-test.appspot.com',
    };
    expect(readBuildSettings(legacyBucket).firebase.storageBucket).toBe(
      'quorvane-test.appspot.com',
    );
  });

  it.each([
    ['https://update.example.com', 'https://update.example.com'],
    ['https://update.example.com/', 'https://update.example.com'],
    ['https://example.com/quorvane/', 'https://example.com/quorvane'],
    ['https://update.example.com:443', 'https://update.example.com'],
    ['http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://[::1]:4100', 'http://[::1]:4100'],
  ])('accepts the update host %s as %s', (value, updateHost) => {
    expect(readBuildSettings({ QUORVANE_UPDATE_HOST: value }).updateHost).toBe(updateHost);
  });

  it('keeps the web address exactly as given', () => {
    const value = 'https://www.example.com/';
    expect(readBuildSettings({ QUORVANE_WEB_ADDRESS: value }).webAddress).toBe(value);
  });

  it.each([
    ['QUORVANE_UPDATE_HOST', 'http://update.example.com', 'must be an https:// address'],
    ['QUORVANE_UPDATE_HOST', 'http://127.0.0.2', 'must be an https:// address'],
    ['QUORVANE_UPDATE_HOST', 'ftp://127.0.0.1', 'must be an absolute https:// address'],
    ['QUORVANE_UPDATE_HOST', 'update.example.com', 'must be an absolute https:// address'],
    ['QUORVANE_UPDATE_HOST', 'https:update.example.com', 'must be an absolute https:// address'],
    ['QUORVANE_UPDATE_HOST', 'https://user:pw@example.com', 'user name or password'],
    ['QUORVANE_UPDATE_HOST', 'https://example.com/?v=1', 'query or fragment'],
    ['QUORVANE_UPDATE_HOST', 'https://example.com/#top', 'query or fragment'],
    ['QUORVANE_UPDATE_HOST', '', 'is empty'],
    ['QUORVANE_UPDATE_HOST', ' https://example.com', 'leading or trailing whitespace'],
    ['QUORVANE_WEB_ADDRESS', 'http://www.example.com', 'must be an https:// address'],
    ['QUORVANE_WEB_ADDRESS', 'https://www.exa mple.com', 'contains whitespace'],
  ])('%s=%j fails: %s', (name, value, problem) => {
    expect(problemsOf({ [name]: value })).toEqual({ [name]: [expect.stringContaining(problem)] });
  });

  it.each([
    ['QUORVANE_FCM_API_KEY', 'AIzaSyD-abcdefghijklmnopqrstuvwxyz_123', 'must be 39 letters'],
    ['QUORVANE_FCM_API_KEY', 'AIzaSyD-abcdefghijklmnopqrstuvwxyz_123!', 'must be 39 letters'],
    ['QUORVANE_FCM_APP_ID', '1:123456789012:ios:0123456789abcdef012345', 'must look like'],
    ['QUORVANE_FCM_APP_ID', '1:123456789012:android:0123456789abcdef01234', 'must look like'],
    ['QUORVANE_FCM_APP_ID', '2:123456789012:android:0123456789abcdef012345', 'must look like'],
    ['QUORVANE_FCM_APP_ID', '1:123456789012:android:0123456789abcdef01234g', 'must look like'],
    ['QUORVANE_FCM_APP_ID', '1:999999999999:android:0123456789abcdef012345', 'names sender'],
    ['QUORVANE_FCM_SENDER_ID', '12345678901', 'must be 12 digits'],
    ['QUORVANE_FCM_PROJECT_ID', 'quorvane-tests', 'must be 13 characters'],
    ['QUORVANE_FCM_PROJECT_ID', 'Quorvane-test', 'must be 13 characters'],
    ['QUORVANE_FCM_PROJECT_ID', 'quorvane_test', 'must be 13 characters'],
    ['QUORVANE_FCM_PROJECT_ID', '-quorvanetest', 'must be 13 characters'],
  ])('%s=%j fails: %s', (name, value, problem) => {
    const env = { ...OTHER_PROJECT, [name]: value };
    expect(problemsOf(env)).toEqual({ [name]: [expect.stringContaining(problem)] });
  });

  it('never echoes the API key in its message', () => {
    const key = 'AIzaSyD-abcdefghijklmnopqrstuvwxyz_123';
    expect(() => readBuildSettings({ ...OTHER_PROJECT, QUORVANE_FCM_API_KEY: key })).toThrow(
      /QUORVANE_FCM_API_KEY: .*got 38 characters/,
    );
    expect(() => readBuildSettings({ ...OTHER_PROJECT, QUORVANE_FCM_API_KEY: key })).not.toThrow(
      key,
    );
  });

  it.each([
    ['another project', 'other-project.firebasestorage.app'],
    ['a bare host', 'quorvane-test'],
    ['not a host name', 'quorvane test.appspot.com'],
  ])('a storage bucket of %s fails', (_, bucket) => {
    const problems = problemsOf({ ...OTHER_PROJECT, QUORVANE_FCM_STORAGE_BUCKET: bucket });
    expect(Object.keys(problems)).toEqual(['QUORVANE_FCM_STORAGE_BUCKET']);
  });

  it('refuses part of a push project, naming the settings left out', () => {
    const problems = problemsOf({ QUORVANE_FCM_PROJECT_ID: 'quorvane-test' });
    expect(Object.keys(problems).sort()).toEqual([
      'QUORVANE_FCM_API_KEY',
      'QUORVANE_FCM_APP_ID',
      'QUORVANE_FCM_SENDER_ID',
    ]);
    expect(Object.keys(problemsOf({ QUORVANE_FCM_STORAGE_BUCKET: 'x.appspot.com' }))).toEqual([
      'QUORVANE_FCM_STORAGE_BUCKET',
    ]);
  });

  it('names every faulty setting in one message', () => {
    expect(() =>
      readBuildSettings({ QUORVANE_UPDATE_HOST: 'http://x.example', QUORVANE_WEB_ADDRESS: '' }),
    ).toThrow(
      /^Invalid build settings:\n {2}QUORVANE_UPDATE_HOST: .+\n {2}QUORVANE_WEB_ADDRESS: is empty/,
    );
  });
});

describe('googleServicesJson', () => {
  it('describes the project and one Android client for the package', () => {
    const { firebase } = readBuildSettings(OTHER_PROJECT);
    expect(googleServicesJson(firebase, 'com.quorvane.mobile')).toEqual({
      project_info: {
        project_number: '123456789012',
        project_id: 'quorvane-test',
        storage_bucket: 'quorvane-test.firebasestorage.app',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: OTHER_PROJECT.QUORVANE_FCM_APP_ID,
            android_client_info: { package_name: 'com.quorvane.mobile' },
          },
          oauth_client: [],
          api_key: [{ current_key: OTHER_PROJECT.QUORVANE_FCM_API_KEY }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    });
  });
});
