import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';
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

/** Reads the Google settings from the environment; null (Google sign-in off) unless all three are set. */
export function googleConfigFromEnv(env: NodeJS.ProcessEnv): GoogleConfig | null {
  const issuers = (env.NORVA_GOOGLE_ISSUER ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const audience = env.NORVA_GOOGLE_AUDIENCE?.trim();
  const jwksUrl = env.NORVA_GOOGLE_JWKS_URL?.trim();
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
