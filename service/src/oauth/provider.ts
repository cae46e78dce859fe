/** What the sign-in provider confirms about an access token. */
export interface OAuthProfile {
  openId: string;
  nickName: string;
  avatar: string;
}

/** What an authorisation code is exchanged for. */
export interface OAuthGrant {
  accessToken: string;
  openId: string;
}

/** Which registered application an authorisation went to. */
export type AuthorizationApp = 'web' | 'mp' | 'standin';

export interface AuthorizationRequest {
  /** The single-use state the authorisation page hands back to the callback. */
  state: string;
  /** Our callback address, where the authorisation page sends the browser back. */
  callbackUrl: string;
  /** The browser is WeChat's own: the in-WeChat authorisation instead of the QR sign-in. */
  insideWechat: boolean;
}

/** A sign-in provider: the authorisation road, the code exchange and the check of a client's token. */
export interface OAuthProvider {
  /** Where the browser goes to authorise, and which application that is. */
  authorizationUrl(request: AuthorizationRequest): { url: string; app: AuthorizationApp };
  /**
   * Exchanges an authorisation code, server-side, for an access token and open id; null when the
   * provider refuses the code (unknown, expired, used). Throws `OAuthUnavailable` when it can't be asked.
   */
  exchangeCode(code: string, app: AuthorizationApp, now: number): Promise<OAuthGrant | null>;
  /** The profile when `accessToken` is valid and belongs to `openId`; null otherwise. */
  verify(accessToken: string, openId: string, now: number): Promise<OAuthProfile | null>;
}

/** The provider could not be asked (network, outage); distinct from a refused token. */
export class OAuthUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OAuthUnavailable';
  }
}
