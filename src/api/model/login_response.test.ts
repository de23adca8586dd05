/*
 * Runs JSON texts through parseJson and LoginResponse.fromJson and checks the record's fields, the
 * two ways it is written, and the exact message when a field is refused. encodeJson keeps a large
 * user_id as a bare number, while JSON.stringify goes through toJSON and turns it into quoted
 * digits, so the two outputs are checked apart.
 */
import { encodeJson, parseJson, type JsonObject } from '@/json/json';
import { LoginResponse } from '@/api/model/login_response';

const object = (text: string) => parseJson(text) as JsonObject;

describe('LoginResponse', () => {
  it('reads the three fields', () => {
    const login = LoginResponse.fromJson(
      object('{"user_role":"admin","token":"t0k","user_id":9223372036854775807,"extra":[1]}'),
    );
    // The id is 2^63 - 1, given as a bigint literal because a plain number would round it to 2^63.
    expect(login).toEqual(
      new LoginResponse({ userRole: 'admin', token: 't0k', userId: 9223372036854775807n }),
    );
    expect(Object.isFrozen(login)).toBe(true);
    expect(encodeJson(login.toJson())).toBe(
      '{"user_role":"admin","token":"t0k","user_id":9223372036854775807}',
    );
    expect(LoginResponse.fromJson(login.toJson())).toEqual(login);
  });

  it.each([
    ['a safe integer as a number', '9007199254740991', '9007199254740991'],
    ['an integer beyond 2^53 as its digits', '9223372036854775807', '"9223372036854775807"'],
  ])('is written by JSON.stringify with its wire keys, %s', (_, id, written) => {
    const login = LoginResponse.fromJson(
      object(`{"user_id":${id},"token":"t0k","user_role":"admin"}`),
    );
    expect(JSON.stringify(login)).toBe(`{"user_role":"admin","token":"t0k","user_id":${written}}`);
    expect({ ...login }).toEqual({ userRole: 'admin', token: 't0k', userId: BigInt(id) });
  });

  // A row with several faults shows the reading order: with user_role missing, token 5 and user_id
  // "x", the message names user_role, because fromJson reads that key first. 5.0 and 5e0 are
  // refused for user_id though both equal 5, since their written form makes them doubles.
  it.each([
    [
      '{"user_role":"a","token":"t","user_id":"5"}',
      "type 'String' is not a subtype of type 'int' for key 'user_id'",
    ],
    [
      '{"user_role":"a","token":"t","user_id":5.0}',
      "type 'double' is not a subtype of type 'int' for key 'user_id'",
    ],
    [
      '{"user_role":"a","token":"t","user_id":5e0}',
      "type 'double' is not a subtype of type 'int' for key 'user_id'",
    ],
    [
      '{"user_role":"a","token":"t"}',
      "type 'Null' is not a subtype of type 'int' for key 'user_id'",
    ],
    [
      '{"user_role":"a","token":null,"user_id":5}',
      "type 'Null' is not a subtype of type 'String' for key 'token'",
    ],
    [
      '{"user_role":1,"token":"t","user_id":5}',
      "type 'int' is not a subtype of type 'String' for key 'user_role'",
    ],
    [
      '{"token":5,"user_id":"x"}',
      "type 'Null' is not a subtype of type 'String' for key 'user_role'",
    ],
    [
      '{"user_role":"a","token":["t"],"user_id":5}',
      "type 'List' is not a subtype of type 'String' for key 'token'",
    ],
    [
      '{"user_role":"a","token":{},"user_id":5}',
      "type 'Map' is not a subtype of type 'String' for key 'token'",
    ],
    [
      '{"user_role":true,"token":"t","user_id":5}',
      "type 'bool' is not a subtype of type 'String' for key 'user_role'",
    ],
  ])('refuses %s', (text, message) => {
    expect(() => LoginResponse.fromJson(object(text))).toThrow(new TypeError(message));
  });

  it('reads own keys only', () => {
    // user_role sits on the prototype here, so a plain property read would find 'admin'; the
    // refusal shows that inherited keys count as missing.
    const inherited = Object.assign(Object.create({ user_role: 'admin' }), {
      token: 't',
      user_id: 1n,
    }) as JsonObject;
    expect(() => LoginResponse.fromJson(inherited)).toThrow(/key 'user_role'/);
  });
});
