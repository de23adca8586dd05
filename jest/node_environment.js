// The Node tools' test environment, with each test's console output kept quiet.
'use strict';

const { TestEnvironment } = require('jest-environment-node');
const { withQuietConsole } = require('./quiet_console');

module.exports = withQuietConsole(TestEnvironment);
