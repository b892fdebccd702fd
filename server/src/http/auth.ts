import type { AuthContext } from '../rules/types';

/** Turns a session's bearer token into who it belongs to; null when it names nobody (signed out). */
export type Authenticate = (token: string) => AuthContext | null | Promise<AuthContext | null>;

export const signedOut: Authenticate = () => null;

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1]! : null;
}
