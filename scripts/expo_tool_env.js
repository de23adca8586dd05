// The environment Expo's command-line tools run in under the Android check and the bundle-size
// bench: kept from calling home (only the npm registry is reached, for a project template).
'use strict';

const TOOL_ENV = {
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  EXPO_NO_DOCTOR: '1',
  EXPO_OFFLINE: '1',
};

module.exports = { TOOL_ENV };
