/** What the sign-in provider confirms about an access token. */
export interface OAuthProfile {
  openId: string;
  nickName: string;
  avatar: string;
}

/** Checks a client's OAuth access token and open id with the provider. */
export interface OAuthProvider {
  /** The profile when `accessToken` is valid and belongs to `openId`; null otherwise. */
  verify(accessToken: string, openId: string): Promise<OAuthProfile | null>;
}

/** The provider could not be asked (network, outage); distinct from a refused token. */
export class OAuthUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OAuthUnavailable';
  }
}
