// The app's test environment: React Native's, with each test's console output kept quiet.
'use strict';

const { getAndroidPreset } = require('jest-expo/config');
const { withQuietConsole } = require('./quiet_console');

module.exports = withQuietConsole(require(getAndroidPreset().testEnvironment));
