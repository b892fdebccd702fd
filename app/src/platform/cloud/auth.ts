import { toCloud, type Cloud, type CloudLike } from './cloud';
import type { TokenProvider } from './http';

/** The signed-in account as the app sees it. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

export interface AuthSession {
  user: CloudUser;
  /** Gives a valid access token for the session, refreshing it when needed. */
  getToken: TokenProvider;
}

interface AuthState {
  user: CloudUser | null;
  listeners: Set<(user: CloudUser | null) => void>;
}

const states = new WeakMap<Cloud, AuthState>();

function stateOf(cloud: Cloud): AuthState {
  let state = states.get(cloud);
  if (!state) {
    state = { user: null, listeners: new Set() };
    states.set(cloud, state);
  }
  return state;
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

/**
 * Installs (or with null, ends) the session: its token goes with every request and to the live
 * connection, and auth listeners hear of the change. The sign-in functions call this.
 */
export function setAuthSession(cloud: CloudLike, session: AuthSession | null): void {
  const c = toCloud(cloud);
  const state = stateOf(c);
  state.user = session?.user ?? null;
  c.setTokenProvider(session?.getToken ?? (() => null));
  for (const listener of [...state.listeners]) {
    try {
      listener(state.user);
    } catch (e) {
      console.error(e);
    }
  }
}

/** Ends the session on this client. */
export async function signOut(cloud: CloudLike): Promise<void> {
  setAuthSession(cloud, null);
}
