import { AUTH_ROUTES } from '../../../../protocol/src';
import { toCloud, type Cloud, type CloudLike } from './cloud';
import type { TokenProvider } from './http';

/** A way the account signs in, with the address that came with it. */
export interface ProviderInfo {
  readonly providerId: string;
  readonly email: string | null;
}

/** The signed-in account as the app sees it. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName?: string | null;
  readonly providerData?: readonly ProviderInfo[];
}

export interface AuthSession {
  user: CloudUser;
  /** Gives a valid access token for the session, refreshing it when needed. */
  getToken: TokenProvider;
}

export interface UserCredential {
  user: CloudUser;
  /** True when this sign-in made the account. */
  isNewUser: boolean;
}

/**
 * A failed sign-in, with the codes the sign-in screens switch on: "INVALID_LOGIN_CREDENTIALS",
 * "invalid-email", "user-disabled", "weak-password", "email-already-in-use", "invalid-phone-number",
 * "invalid-verification-code", "code-expired", "invalid-credential",
 * "account-exists-with-different-credential", "operation-not-allowed", "too-many-requests",
 * "user-token-expired", and "network-request-failed" when the server cannot be reached.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** Seconds to wait before trying again, for "too-many-requests". */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** Where the session is kept between visits; the browser's localStorage when there is one. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Refresh this long before the access token runs out. */
const REFRESH_MARGIN_MS = 60_000;
const RETRY_MS = 30_000;
/** Refresh answers that mean the session is over, not just unreachable. */
const SESSION_OVER = new Set(['user-token-expired', 'user-disabled']);

/** A session as the server's sign-in commands answer it. */
export interface WireSession {
  user: {
    uid: string;
    email: string | null;
    phoneNumber: string | null;
    displayName: string | null;
    providerIds: string[];
  };
  accessToken: string;
  expiresIn: number;
  refreshToken: string;
  isNewUser: boolean;
}

export interface StoredSession {
  user: CloudUser;
  accessToken: string;
  refreshToken: string;
  /** By this client's clock. */
  expiresAt: number;
}

interface AuthState {
  user: CloudUser | null;
  listeners: Set<(user: CloudUser | null) => void>;
  /** A session this module signed in (null for one set from outside with setAuthSession). */
  session: StoredSession | null;
  refreshing: Promise<string | null> | null;
  timer: ReturnType<typeof setTimeout> | null;
  storage: SessionStorage;
  storageKey: string | null;
}

const states = new WeakMap<Cloud, AuthState>();

function memoryStorage(): SessionStorage {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

function browserStorage(): SessionStorage | null {
  try {
    const storage = (globalThis as { localStorage?: SessionStorage }).localStorage;
    return storage ?? null;
  } catch {
    return null; // storage switched off by the browser
  }
}

/** Where the session of the cloud at this origin is kept in browser storage. */
export function sessionStorageKey(origin: string): string {
  return `cloudAuth:${origin}`;
}

function toUser(wire: WireSession['user']): CloudUser {
  return {
    uid: wire.uid,
    email: wire.email,
    phoneNumber: wire.phoneNumber,
    displayName: wire.displayName,
    providerData: wire.providerIds.map((providerId) => ({
      providerId,
      email: providerId === 'phone' ? null : wire.email,
    })),
  };
}

function readStored(state: AuthState): StoredSession | null {
  if (!state.storageKey) return null;
  try {
    const parsed = JSON.parse(state.storage.getItem(state.storageKey) ?? 'null') as StoredSession | null;
    return parsed && typeof parsed.refreshToken === 'string' && typeof parsed.user?.uid === 'string'
      ? parsed
      : null;
  } catch {
    return null;
  }
}

function writeStored(state: AuthState): void {
  if (!state.storageKey) return;
  try {
    if (state.session) state.storage.setItem(state.storageKey, JSON.stringify(state.session));
    else state.storage.removeItem(state.storageKey);
  } catch (e) {
    console.error('The session could not be kept in storage', e);
  }
}

function stateOf(cloud: Cloud): AuthState {
  let state = states.get(cloud);
  if (!state) {
    state = {
      user: null,
      listeners: new Set(),
      session: null,
      refreshing: null,
      timer: null,
      storage: browserStorage() ?? memoryStorage(),
      storageKey: cloud.http ? sessionStorageKey(cloud.http.origin) : null,
    };
    states.set(cloud, state);
    restore(cloud, state);
    watchOtherTabs(cloud, state);
  }
  return state;
}

/** Picks up the session kept from an earlier visit. */
function restore(cloud: Cloud, state: AuthState): void {
  const stored = readStored(state);
  if (stored) install(cloud, state, stored);
}

/** A sign-in or sign-out in another tab of the same app applies here too. */
function watchOtherTabs(cloud: Cloud, state: AuthState): void {
  const target = globalThis as {
    addEventListener?: (type: string, fn: (e: { key: string | null }) => void) => void;
  };
  if (!state.storageKey || typeof target.addEventListener !== 'function') return;
  target.addEventListener('storage', (event) => {
    if (event.key !== state.storageKey && event.key !== null) return;
    const stored = readStored(state);
    if (stored?.refreshToken === state.session?.refreshToken) return;
    if (stored) install(cloud, state, stored, false);
    else clear(cloud, state, false);
  });
}

function notify(state: AuthState): void {
  for (const listener of [...state.listeners]) {
    try {
      listener(state.user);
    } catch (e) {
      console.error(e);
    }
  }
}

/** Makes `session` the current one: kept, its token on every request, listeners told of a new account. */
function install(cloud: Cloud, state: AuthState, session: StoredSession, persist = true): void {
  const accountChanged = state.user?.uid !== session.user.uid;
  state.session = session;
  state.user = session.user;
  if (persist) writeStored(state);
  scheduleRefresh(cloud, state);
  if (accountChanged) {
    cloud.setTokenProvider(() => freshToken(cloud, state, false));
    notify(state);
  }
}

function clear(cloud: Cloud, state: AuthState, persist = true): void {
  const hadUser = state.user !== null;
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
  state.session = null;
  state.user = null;
  if (persist) writeStored(state);
  if (hadUser) {
    cloud.setTokenProvider(() => null);
    notify(state);
  }
}

function scheduleRefresh(cloud: Cloud, state: AuthState, delay?: number): void {
  if (state.timer) clearTimeout(state.timer);
  const session = state.session;
  if (!session) return;
  const wait = delay ?? Math.max(5_000, session.expiresAt - Date.now() - REFRESH_MARGIN_MS);
  state.timer = setTimeout(() => {
    state.timer = null;
    void freshToken(cloud, state, true).catch(() => {});
  }, wait);
  (state.timer as { unref?: () => void }).unref?.();
}

const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Sign-in requests go out on their own, without the session's token: a refresh asking the token provider
 * for a token would wait on itself.
 */
async function post<T>(cloud: Cloud, path: string, body?: unknown): Promise<T> {
  if (!cloud.http) throw new AuthError('operation-not-allowed', 'This cloud handle has no sign-in service');
  let response: Response;
  try {
    response = await cloud.http.fetch(cloud.http.origin + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch (e) {
    throw new AuthError('network-request-failed', `The server cannot be reached (${(e as Error).message})`);
  }
  const parsed = (await response.json().catch(() => null)) as
    | (T & {
        error?: {
          code?: unknown;
          message?: unknown;
          details?: { authCode?: unknown; retryAfterSeconds?: unknown };
        };
      })
    | null;
  if (response.ok && parsed) return parsed;
  const error = parsed?.error;
  const message =
    typeof error?.message === 'string' ? error.message : `The server answered ${response.status}`;
  const authCode = error?.details?.authCode;
  const retry = error?.details?.retryAfterSeconds;
  const code =
    typeof authCode === 'string' ? authCode : typeof error?.code === 'string' ? error.code : 'internal-error';
  throw new AuthError(code, message, typeof retry === 'number' ? retry : undefined);
}

/** The session's access token, refreshed when it is about to run out (or when `force`). */
function freshToken(cloud: Cloud, state: AuthState, force: boolean): Promise<string | null> {
  const session = state.session;
  if (!session) return Promise.resolve(null);
  if (!force && session.expiresAt - Date.now() > REFRESH_MARGIN_MS / 2) {
    return Promise.resolve(session.accessToken);
  }
  state.refreshing ??= (async () => {
    try {
      const wire = await post<WireSession>(cloud, AUTH_ROUTES.refresh, {
        refreshToken: session.refreshToken,
      });
      if (state.session?.refreshToken !== session.refreshToken) return state.session?.accessToken ?? null;
      install(cloud, state, fromWire(wire));
      return wire.accessToken;
    } catch (e) {
      if (e instanceof AuthError && SESSION_OVER.has(e.code)) {
        if (state.session?.refreshToken === session.refreshToken) clear(cloud, state);
        return null;
      }
      // Unreachable for now: keep the session and try again soon.
      scheduleRefresh(cloud, state, RETRY_MS);
      return session.expiresAt > Date.now() ? session.accessToken : null;
    } finally {
      state.refreshing = null;
    }
  })();
  return state.refreshing;
}

/** The session in the form the client keeps it between visits. */
export function fromWire(wire: WireSession): StoredSession {
  return {
    user: toUser(wire.user),
    accessToken: wire.accessToken,
    refreshToken: wire.refreshToken,
    expiresAt: Date.now() + wire.expiresIn * 1000,
  };
}

/** Starts the session the server answered with, ending the one before it on the server too. */
function begin(cloud: Cloud, wire: WireSession): UserCredential {
  const state = stateOf(cloud);
  const previous = state.session;
  install(cloud, state, fromWire(wire));
  if (previous && previous.refreshToken !== wire.refreshToken) {
    void post(cloud, AUTH_ROUTES.signOut, { refreshToken: previous.refreshToken }).catch(() => {});
  }
  return { user: state.user!, isNewUser: wire.isNewUser };
}

// ---- the cloud SDK's auth names

/**
 * Sets up sign-in for a handle: picks up the kept session, so requests carry its token from the start.
 * `storage` replaces the browser's localStorage (Node, tests).
 */
export function initializeAuth(cloud: CloudLike, options: { storage?: SessionStorage } = {}): void {
  const c = toCloud(cloud);
  if (options.storage && !states.has(c)) {
    const state = stateOf(c);
    state.storage = options.storage;
    restore(c, state);
  } else stateOf(c);
}

export function currentUser(cloud: CloudLike): CloudUser | null {
  return stateOf(toCloud(cloud)).user;
}

/** Calls `next` with the current account (soon after subscribing) and again whenever it changes. */
export function onAuthStateChanged(cloud: CloudLike, next: (user: CloudUser | null) => void): () => void {
  const state = stateOf(toCloud(cloud));
  let active = true;
  const listener = (user: CloudUser | null) => {
    if (active) next(user);
  };
  state.listeners.add(listener);
  queueMicrotask(() => listener(state.user));
  return () => {
    active = false;
    state.listeners.delete(listener);
  };
}

/** The access token of the current session (refreshed when due, or when `forceRefresh`); null signed out. */
export async function getIdToken(cloud: CloudLike, forceRefresh = false): Promise<string | null> {
  const c = toCloud(cloud);
  const state = stateOf(c);
  if (!state.session) return (await c.token()) ?? null;
  return freshToken(c, state, forceRefresh);
}

/**
 * Installs (or with null, ends) a session made elsewhere (tests, server-side tools): its token goes with
 * every request and to the live connection, and auth listeners hear of the change.
 */
export function setAuthSession(cloud: CloudLike, session: AuthSession | null): void {
  const c = toCloud(cloud);
  const state = stateOf(c);
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
  state.session = null;
  state.user = session?.user ?? null;
  writeStored(state);
  c.setTokenProvider(session?.getToken ?? (() => null));
  notify(state);
}

/** One command for an e-mail address, phone number or user code with a password. */
export async function signInWithEmailAndPassword(
  cloud: CloudLike,
  identifier: string,
  password: string,
): Promise<UserCredential> {
  const c = toCloud(cloud);
  return begin(c, await post<WireSession>(c, AUTH_ROUTES.signIn, { identifier, password }));
}

export async function createUserWithEmailAndPassword(
  cloud: CloudLike,
  email: string,
  password: string,
): Promise<UserCredential> {
  const c = toCloud(cloud);
  return begin(c, await post<WireSession>(c, AUTH_ROUTES.signUp, { email, password }));
}

export interface ConfirmationResult {
  readonly verificationId: string;
  /** Signs in with the code from the SMS. */
  confirm(code: string): Promise<UserCredential>;
}

/** Sends a code by SMS to `phoneNumber` (international form, "+964…"). */
export async function signInWithPhoneNumber(
  cloud: CloudLike,
  phoneNumber: string,
): Promise<ConfirmationResult> {
  const c = toCloud(cloud);
  const { verificationId } = await post<{ verificationId: string }>(c, AUTH_ROUTES.sendCode, {
    phone: phoneNumber,
  });
  return {
    verificationId,
    confirm: (code) => signInWithCredential(c, PhoneAuthProvider.credential(verificationId, code)),
  };
}

export type AuthCredential =
  | { providerId: 'google.com'; idToken: string; accessToken: string | null }
  | { providerId: 'phone'; verificationId: string; verificationCode: string };

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com',
  credential(idToken: string, accessToken: string | null = null): AuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  },
} as const;

export const PhoneAuthProvider = {
  PROVIDER_ID: 'phone',
  credential(verificationId: string, verificationCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, verificationCode };
  },
} as const;

export async function signInWithCredential(
  cloud: CloudLike,
  credential: AuthCredential,
): Promise<UserCredential> {
  const c = toCloud(cloud);
  const wire =
    credential.providerId === 'google.com'
      ? await post<WireSession>(c, AUTH_ROUTES.google, { idToken: credential.idToken })
      : await post<WireSession>(c, AUTH_ROUTES.confirmCode, {
          verificationId: credential.verificationId,
          code: credential.verificationCode,
        });
  return begin(c, wire);
}

/** Signs in with a Google ID token (a credential's, or the token itself). */
export function signInWithGoogleIdToken(
  cloud: CloudLike,
  token: string | AuthCredential,
): Promise<UserCredential> {
  return signInWithCredential(
    cloud,
    typeof token === 'string' ? GoogleAuthProvider.credential(token) : token,
  );
}

/** Ends the session here and on the server. */
export async function signOut(cloud: CloudLike): Promise<void> {
  const c = toCloud(cloud);
  const state = stateOf(c);
  const session = state.session;
  if (session) clear(c, state);
  else setAuthSession(c, null);
  if (session) await post(c, AUTH_ROUTES.signOut, { refreshToken: session.refreshToken }).catch(() => {});
}

export interface SignInConfig {
  /** Present when Google sign-in is set up; the client id is what the Google button signs in for. */
  google: { clientId: string } | null;
  phone: boolean;
  /** Codes land in the development outbox instead of a phone. */
  devOutbox: boolean;
}

/** Which ways of signing in the server offers, so the app can hide the others. */
export async function getSignInConfig(cloud: CloudLike): Promise<SignInConfig> {
  const c = toCloud(cloud);
  if (!c.http) return { google: null, phone: false, devOutbox: false };
  return post<SignInConfig>(c, AUTH_ROUTES.config);
}
