import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { ServerConfig } from '../config';
import { AuthError } from './errors';

export interface GoogleConfig {
  /** Accepted "iss" values. */
  issuers: string[];
  /** The app's OAuth client id: the token's "aud". Public; the app's button needs it too. */
  audience: string;
  keys: JWTVerifyGetKey;
}

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  name: string | null;
}

/** Google sign-in from the server's settings; null (off) unless all three are set. */
export function googleConfigFrom(
  config: Pick<ServerConfig, 'googleIssuers' | 'googleAudience' | 'googleJwksUrl'>,
): GoogleConfig | null {
  const { googleIssuers: issuers, googleAudience: audience, googleJwksUrl: jwksUrl } = config;
  if (issuers.length === 0 || !audience || !jwksUrl) return null;
  return { issuers, audience, keys: createRemoteJWKSet(new URL(jwksUrl)) };
}

/** Checks a Google ID token's signature, issuer, audience and lifetime; "invalid-credential" otherwise. */
export async function verifyGoogleIdToken(
  config: GoogleConfig,
  idToken: string,
  now: number,
): Promise<GoogleIdentity> {
  try {
    const { payload } = await jwtVerify(idToken, config.keys, {
      issuer: config.issuers,
      audience: config.audience,
      algorithms: ['RS256', 'ES256'],
      currentDate: new Date(now),
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    const email = typeof payload.email === 'string' && payload.email_verified === true ? payload.email : null;
    return {
      sub: payload.sub!,
      email: email ? email.toLowerCase() : null,
      name: typeof payload.name === 'string' ? payload.name : null,
    };
  } catch (e) {
    if (e instanceof joseErrors.JOSEError || e instanceof TypeError) {
      throw new AuthError('invalid-credential', 'The Google sign-in could not be verified');
    }
    throw e;
  }
}
