/**
 * The app's Jest environment with the process's time zone set for one test file. A test file opts
 * in with two docblock pragmas at its top: `@jest-environment ./jest/time_zone_environment.ts` and
 * `@jest-environment-options {"timeZone": "Asia/Tokyo"}`.
 *
 * A test file cannot do this itself: its `process.env` is a copy, so writing TZ there never
 * reaches the runtime. The zone is set before the file runs and restored afterwards, so other
 * files in the same worker keep the machine's zone.
 */
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';

const AppEnvironment =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./android_environment') as typeof import('jest-environment-node').TestEnvironment;

export default class TimeZoneEnvironment extends AppEnvironment {
  private readonly _savedZone: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const zone: unknown = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof zone !== 'string' || zone === '') {
      throw new Error('time_zone_environment needs @jest-environment-options {"timeZone": "..."}');
    }
    this._savedZone = process.env.TZ;
    process.env.TZ = zone;
  }

  override async teardown(): Promise<void> {
    if (this._savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this._savedZone;
    await super.teardown();
  }
}
