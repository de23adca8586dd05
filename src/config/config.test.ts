import { parseJson, type JsonObject } from '@/json/json';
import { RootScope, UnimplementedError } from '@/registry';

import { AppConfig, configProvider } from './config';

function object(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

describe('AppConfig.fromJson', () => {
  it.each([
    ['{"apiBaseUrl":"https://api.quorvane.com"}', 'https://api.quorvane.com'],
    ['{"apiBaseUrl":""}', ''],
    ['{"other":1,"apiBaseUrl":"http://x","nested":{"apiBaseUrl":5}}', 'http://x'],
  ])('reads apiBaseUrl from %s', (text, expected) => {
    expect(AppConfig.fromJson(object(text)).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['{"apiBaseUrl":5}', "type 'int' is not a subtype of type 'String'"],
    ['{"apiBaseUrl":5.5}', "type 'double'"],
    ['{"apiBaseUrl":null}', "type 'Null'"],
    ['{}', "type 'Null'"],
    ['{"apiBaseURL":"https://x"}', "type 'Null'"],
    ['{"apiBaseUrl":true}', "type 'bool'"],
    ['{"apiBaseUrl":["https://x"]}', "type 'List'"],
    ['{"apiBaseUrl":{"url":"https://x"}}', "type 'Map'"],
  ])('refuses %s without converting', (text, message) => {
    expect(() => AppConfig.fromJson(object(text))).toThrow(TypeError);
    expect(() => AppConfig.fromJson(object(text))).toThrow(message);
  });

  it('does not read an inherited apiBaseUrl', () => {
    const inherited = Object.create({ apiBaseUrl: 'https://inherited' }) as JsonObject;
    expect(() => AppConfig.fromJson(inherited)).toThrow("type 'Null'");
  });

  it('is immutable', () => {
    const config = AppConfig.fromJson(object('{"apiBaseUrl":"https://a"}'));
    expect(Object.isFrozen(config)).toBe(true);
    expect(Reflect.set(config, 'apiBaseUrl', 'https://b')).toBe(false);
    expect(config.apiBaseUrl).toBe('https://a');
  });
});

describe('configProvider', () => {
  it('fails with an unimplemented error without a message when not overridden', () => {
    const scope = new RootScope();
    let failure: unknown;
    try {
      scope.read(configProvider);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(UnimplementedError);
    expect((failure as Error).message).toBe('');
  });

  it('yields the overriding instance to every reader', () => {
    const config = AppConfig.fromJson(object('{"apiBaseUrl":"https://a"}'));
    const scope = new RootScope([configProvider.overrideWithValue(config)]);
    expect(scope.read(configProvider)).toBe(config);
    expect(scope.read(configProvider)).toBe(config);
  });
});
