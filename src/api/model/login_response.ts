import { stringifiable, type JsonObject } from '@/json/json';
import { requireInt, requireText } from '@/json/json_types';

/** The login endpoint's answer. `token` is a credential: never log it. */
export class LoginResponse {
  readonly userRole: string;
  readonly token: string;
  readonly userId: bigint;

  constructor(fields: { userRole: string; token: string; userId: bigint }) {
    this.userRole = fields.userRole;
    this.token = fields.token;
    this.userId = fields.userId;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LoginResponse {
    // Object literal members are evaluated in order, so the keys are read in this order.
    return new LoginResponse({
      userRole: requireText(json, 'user_role'),
      token: requireText(json, 'token'),
      userId: requireInt(json, 'user_id'),
    });
  }

  toJson(): JsonObject {
    return { user_role: this.userRole, token: this.token, user_id: this.userId };
  }

  /**
   * What `JSON.stringify` writes: the wire keys, an integer as a JSON number when it is a safe
   * integer, else as a text of its digits.
   */
  toJSON(): unknown {
    return stringifiable(this.toJson());
  }
}
