/*
 * Reads an AppVersion from parsed JSON, writes it back and checks that the two directions agree;
 * inputs without a string under the exact key must throw a TypeError.
 */
import { encodeJson, parseJson, type JsonObject } from '@/json/json';
import { AppVersion } from '@/api/model/app_version';

const object = (text: string) => parseJson(text) as JsonObject;

describe('AppVersion', () => {
  it('reads the version text and writes it back', () => {
    const version = AppVersion.fromJson(object('{"version":"1.2.3","build":7}'));
    expect(version.version).toBe('1.2.3');
    expect(Object.isFrozen(version)).toBe(true);
    // `build` was in the input but is gone here, since toJson writes the version alone.
    expect(encodeJson(version.toJson())).toBe('{"version":"1.2.3"}');
    expect(AppVersion.fromJson(version.toJson())).toEqual(version);
    expect(JSON.stringify(version)).toBe('{"version":"1.2.3"}');
    expect({ ...version }).toEqual({ version: '1.2.3' });
  });

  it.each(['{}', '{"version":1}', '{"version":1.5}', '{"version":null}', '{"Version":"1"}'])(
    'refuses %s',
    (text) => {
      expect(() => AppVersion.fromJson(object(text))).toThrow(TypeError);
    },
  );
});
