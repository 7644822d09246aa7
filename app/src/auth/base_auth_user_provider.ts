/** What the app knows of a signed-in user. */
export interface AuthUserInfo {
  uid: string | null;
  email: string | null;
}

export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }

  get email(): string | null {
    return this.authUserInfo.email;
  }
}
