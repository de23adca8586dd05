// Build-time settings of the app: read from the environment when the app config is evaluated,
// with the production values as defaults. Plain CommonJS so that the app config, our config
// plugins, the Android check script and the tests all load the same code.
'use strict';

/**
 * Production values, the only place they are written down. The push messaging values are the
 * Firebase client configuration of the production project (identifiers, not secrets: every build
 * of the app carries them).
 */
const buildSettingsDefaults = Object.freeze({
  QUORVANE_UPDATE_HOST: 'https://update.quorvane.com',
  QUORVANE_WEB_ADDRESS: 'https://www.quorvane.com',
  QUORVANE_FCM_API_KEY: 'AIzaSybrTbdhxNNh1YBpWRxRxMkR1B2dSZ7deaw',
  QUORVANE_FCM_APP_ID: '1:526408933933:android:f84b6a38af69826ddd0b4f',
  QUORVANE_FCM_SENDER_ID: '526408933933',
  QUORVANE_FCM_PROJECT_ID: 'quorvane-prod',
  QUORVANE_FCM_STORAGE_BUCKET: 'quorvane-prod.firebasestorage.app',
});

const SETTING_NAMES = Object.freeze(Object.keys(buildSettingsDefaults));

/** The push messaging settings that describe one project and must be given together. */
const FCM_PROJECT_SETTINGS = Object.freeze([
  'QUORVANE_FCM_API_KEY',
  'QUORVANE_FCM_APP_ID',
  'QUORVANE_FCM_SENDER_ID',
  'QUORVANE_FCM_PROJECT_ID',
]);

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

class BuildSettingsError extends Error {
  /** @param {{ setting: string, problem: string }[]} problems */
  constructor(problems) {
    super(
      'Invalid build settings:\n' +
        problems.map(({ setting, problem }) => `  ${setting}: ${problem}`).join('\n'),
    );
    this.name = 'BuildSettingsError';
    this.problems = problems;
  }
}

/**
 * An https:// address, or an http:// one on the loopback interface (the local demo service).
 * Returns the problem, or null.
 */
function webAddressProblem(value) {
  if (!/^https?:\/\//i.test(value)) {
    return `must be an absolute https:// address, got ${JSON.stringify(value)}`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `must be an absolute https:// address, got ${JSON.stringify(value)}`;
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    return (
      'must be an https:// address (http:// only on 127.0.0.1, localhost or [::1]), ' +
      `got ${JSON.stringify(value)}`
    );
  }
  if (url.username !== '' || url.password !== '') {
    return 'must not carry a user name or password';
  }
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) {
    return `must not have a query or fragment, got ${JSON.stringify(value)}`;
  }
  return null;
}

function textProblem(value) {
  if (value === '') return 'is empty (unset it to use the production value)';
  if (value.trim() !== value) return 'has leading or trailing whitespace';
  if (/\s/.test(value)) return 'contains whitespace';
  return null;
}

/** The base URL without trailing slashes, so that "/version.txt" can be appended. */
function normaliseBaseUrl(value) {
  const url = new URL(value);
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function formProblem(name, value) {
  switch (name) {
    case 'QUORVANE_UPDATE_HOST':
    case 'QUORVANE_WEB_ADDRESS':
      return webAddressProblem(value);
    case 'QUORVANE_FCM_API_KEY':
      // The key is not echoed back: it is the one value here that is a credential of sorts.
      return /^[A-Za-z0-9_-]{39}$/.test(value)
        ? null
        : `must be 39 letters, digits, underscores or hyphens (got ${value.length} characters)`;
    case 'QUORVANE_FCM_APP_ID':
      return /^1:\d{12}:android:[0-9a-fA-F]{22}$/.test(value)
        ? null
        : `must look like "1:<12-digit sender id>:android:<22 hex digits>", got ${JSON.stringify(value)}`;
    case 'QUORVANE_FCM_SENDER_ID':
      return /^\d{12}$/.test(value) ? null : `must be 12 digits, got ${JSON.stringify(value)}`;
    case 'QUORVANE_FCM_PROJECT_ID':
      return value.length === 13 && /^[a-z]+-[a-z]+$/.test(value)
        ? null
        : `must be 13 characters of lower-case letters around one hyphen, got ${JSON.stringify(value)}`;
    case 'QUORVANE_FCM_STORAGE_BUCKET':
      return /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(value)
        ? null
        : `must be a host name, got ${JSON.stringify(value)}`;
    default:
      return 'is not a known build setting';
  }
}

function storageBucketsFor(projectId) {
  return [`${projectId}.firebasestorage.app`, `${projectId}.appspot.com`];
}

/**
 * Reads and checks the build-time settings from an environment (normally `process.env`).
 * Unset settings take their production values; a malformed one throws a `BuildSettingsError`
 * naming every setting at fault.
 *
 * @param {Record<string, string | undefined>} env
 */
function readBuildSettings(env) {
  const given = {};
  for (const name of SETTING_NAMES) {
    if (Object.prototype.hasOwnProperty.call(env, name) && env[name] !== undefined) {
      given[name] = String(env[name]);
    }
  }

  const problems = [];

  // A partial push project would mix our production project with another one.
  const fcmGiven = FCM_PROJECT_SETTINGS.filter((name) => name in given);
  if (fcmGiven.length > 0 && fcmGiven.length < FCM_PROJECT_SETTINGS.length) {
    for (const name of FCM_PROJECT_SETTINGS.filter((n) => !(n in given))) {
      problems.push({
        setting: name,
        problem: `must be set together with ${fcmGiven.join(', ')} (they describe one push project)`,
      });
    }
  }
  if ('QUORVANE_FCM_STORAGE_BUCKET' in given && fcmGiven.length === 0) {
    problems.push({
      setting: 'QUORVANE_FCM_STORAGE_BUCKET',
      problem: `must be set together with ${FCM_PROJECT_SETTINGS.join(', ')}`,
    });
  }

  const values = {};
  for (const name of SETTING_NAMES) {
    values[name] = given[name] ?? buildSettingsDefaults[name];
    const problem = textProblem(values[name]) ?? formProblem(name, values[name]);
    if (problem !== null) problems.push({ setting: name, problem });
  }
  // The bucket of another project defaults to the one derived from its id.
  if (!('QUORVANE_FCM_STORAGE_BUCKET' in given) && 'QUORVANE_FCM_PROJECT_ID' in given) {
    values.QUORVANE_FCM_STORAGE_BUCKET = storageBucketsFor(values.QUORVANE_FCM_PROJECT_ID)[0];
  }

  const bad = new Set(problems.map((p) => p.setting));
  if (!bad.has('QUORVANE_FCM_APP_ID') && !bad.has('QUORVANE_FCM_SENDER_ID')) {
    const sender = values.QUORVANE_FCM_APP_ID.split(':')[1];
    if (sender !== values.QUORVANE_FCM_SENDER_ID) {
      problems.push({
        setting: 'QUORVANE_FCM_APP_ID',
        problem: `names sender ${sender}, but QUORVANE_FCM_SENDER_ID is ${values.QUORVANE_FCM_SENDER_ID}`,
      });
    }
  }
  if (!bad.has('QUORVANE_FCM_STORAGE_BUCKET') && !bad.has('QUORVANE_FCM_PROJECT_ID')) {
    const expected = storageBucketsFor(values.QUORVANE_FCM_PROJECT_ID);
    if (!expected.includes(values.QUORVANE_FCM_STORAGE_BUCKET)) {
      problems.push({
        setting: 'QUORVANE_FCM_STORAGE_BUCKET',
        problem: `must be ${expected.join(' or ')} for project ${values.QUORVANE_FCM_PROJECT_ID}`,
      });
    }
  }

  if (problems.length > 0) throw new BuildSettingsError(problems);

  return Object.freeze({
    updateHost: normaliseBaseUrl(values.QUORVANE_UPDATE_HOST),
    webAddress: values.QUORVANE_WEB_ADDRESS,
    firebase: Object.freeze({
      apiKey: values.QUORVANE_FCM_API_KEY,
      appId: values.QUORVANE_FCM_APP_ID,
      messagingSenderId: values.QUORVANE_FCM_SENDER_ID,
      projectId: values.QUORVANE_FCM_PROJECT_ID,
      storageBucket: values.QUORVANE_FCM_STORAGE_BUCKET,
    }),
  });
}

/**
 * The google-services.json that the Firebase console would hand out for this project and app,
 * with exactly the values the native side needs to initialise the default app.
 *
 * @param {{ apiKey: string, appId: string, messagingSenderId: string, projectId: string, storageBucket: string }} firebase
 * @param {string} packageName the Android application id
 */
function googleServicesJson(firebase, packageName) {
  return {
    project_info: {
      project_number: firebase.messagingSenderId,
      project_id: firebase.projectId,
      storage_bucket: firebase.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: firebase.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: firebase.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

module.exports = {
  buildSettingsDefaults,
  BuildSettingsError,
  readBuildSettings,
  googleServicesJson,
  SETTING_NAMES,
};
