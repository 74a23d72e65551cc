/*
 * Holds a sign-in's token and user as one frozen record, converting it from and to JSON and
 * delegating the nested user to `User`.
 */
import { User } from './User';
import { asObject, optText, textForm } from './decode';

/** The session the sign-in reply delivers: token and user. */
export class UserModel {
  constructor(
    readonly access_token?: string,
    readonly token_type?: string,
    /** Not interpreted by the client; "null" when the server sent none. */
    readonly expires_in?: string,
    readonly user?: User,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserModel {
    const obj = asObject(json, 'UserModel');
    // A missing user is allowed, but one that is present and fails to decode fails the whole
    // session.
    const user = obj.user;
    return new UserModel(
      optText(obj.access_token, 'access_token'),
      optText(obj.token_type, 'token_type'),
      textForm(obj.expires_in),
      user === undefined || user === null ? undefined : User.fromJson(user),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      access_token: this.access_token ?? null,
      token_type: this.token_type ?? null,
      expires_in: this.expires_in ?? null,
      user: this.user ? this.user.toJson() : null,
    };
  }

  /**
   * Keeps the token fields; passing undefined drops the user from the copy.
   */
  withUser(user: User | undefined): UserModel {
    return new UserModel(this.access_token, this.token_type, this.expires_in, user);
  }
}
