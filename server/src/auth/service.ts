import type { Account, AccountRepo, SideTables } from '../repos/index';
import { newUid } from './accounts';
import { AuthError, invalidLogin } from './errors';
import { verifyGoogleIdToken, type GoogleConfig } from './google';
import {
  classifyIdentifier,
  isValidEmail,
  normalizeEmail,
  normalizePhone,
  type Identifier,
} from './identifiers';
import { DEFAULT_LIMITS, RateLimiter, type AuthLimits } from './limits';
import {
  decoyHash,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  verifyPassword,
} from './passwords';
import { DevOutbox, LocalSmsSender, PhoneCodes, type AuthLogger, type SmsSender } from './phone';
import { AccessTokens, newRefreshToken, refreshTokenHash } from './tokens';
import type { UserDirectory } from './users';

export interface AuthOptions {
  /** Accounts, sessions, phone codes, rate events and the development outbox. */
  side: Pick<SideTables, 'accounts' | 'phoneCodes' | 'outbox' | 'rateEvents'>;
  users: UserDirectory;
  /** Signs access tokens and keys the phone-code hashes (see loadOrCreateSecret). */
  secret: Uint8Array;
  /** Google sign-in settings; without them the Google path answers "operation-not-allowed". */
  google?: GoogleConfig | null;
  /** Where phone codes go; the local sender (log, and the outbox when on) by default. */
  sms?: SmsSender;
  /** Keep sent codes in the development outbox. */
  devOutbox?: boolean;
  logger?: AuthLogger;
  limits?: Partial<AuthLimits>;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlDays?: number;
  now?: () => number;
}

/** Who a request comes from, as every access decision needs it. */
export interface AuthContext {
  uid: string;
  permissions: string[];
  /** When the access token runs out, in ms since the epoch. */
  expiresAt?: number;
}

export interface PublicUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  /** "password", "phone", "google.com": the ways this account signs in. */
  providerIds: string[];
}

export interface Session {
  user: PublicUser;
  accessToken: string;
  /** Lifetime of the access token in seconds. */
  expiresIn: number;
  refreshToken: string;
  isNewUser: boolean;
}

export interface CodeRequestResult {
  verificationId: string;
  expiresInSeconds: number;
  resendAfterSeconds: number;
}

export type SessionsEndedListener = (uid: string) => void;

const DAY = 24 * 60 * 60_000;

function publicUser(account: Account): PublicUser {
  const providerIds: string[] = [];
  if (account.passwordHash) providerIds.push('password');
  if (account.phone) providerIds.push('phone');
  if (account.googleSub) providerIds.push('google.com');
  return {
    uid: account.uid,
    email: account.email,
    phoneNumber: account.phone,
    displayName: account.displayName,
    providerIds,
  };
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError('weak-password', `The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError(
      'invalid-argument',
      `The password may have at most ${MAX_PASSWORD_LENGTH} characters`,
    );
  }
  return password;
}

/**
 * Accounts, sessions and every way of signing in. `address` arguments are the caller's network address,
 * which the rate limits count by.
 */
export class AuthService {
  readonly accounts: AccountRepo;
  readonly outbox: DevOutbox | null;
  private readonly limiter: RateLimiter;
  private readonly codes: PhoneCodes;
  private readonly tokens: AccessTokens;
  private readonly sms: SmsSender;
  private readonly limits: AuthLimits;
  private readonly now: () => number;
  private readonly refreshTtlMs: number;
  private readonly users: UserDirectory;
  private readonly google: GoogleConfig | null;
  private readonly sessionsEnded = new Set<SessionsEndedListener>();

  constructor(options: AuthOptions) {
    this.now = options.now ?? Date.now;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.accounts = options.side.accounts;
    this.limiter = new RateLimiter(options.side.rateEvents);
    this.codes = new PhoneCodes(options.side.phoneCodes, options.secret, this.limits.triesPerCode);
    this.tokens = new AccessTokens(options.secret, options.accessTokenTtlSeconds ?? 15 * 60);
    this.refreshTtlMs = (options.refreshTokenTtlDays ?? 60) * DAY;
    this.outbox = options.devOutbox ? new DevOutbox(options.side.outbox, this.now) : null;
    this.sms =
      options.sms ?? new LocalSmsSender(options.logger ?? { info: (m) => console.info(m) }, this.outbox);
    this.users = options.users;
    this.google = options.google ?? null;
  }

  /** What the app may offer: the Google button needs the client id it signs in for. */
  publicConfig(): { google: { clientId: string } | null; phone: boolean; devOutbox: boolean } {
    return {
      google: this.google ? { clientId: this.google.audience } : null,
      phone: true,
      devOutbox: !!this.outbox,
    };
  }

  // ---- signing in

  /** One command for a user code, phone or e-mail with a password; every mismatch fails alike. */
  async signInWithPassword(identifier: unknown, password: unknown, address: string): Promise<Session> {
    const now = this.now();
    await this.limiter.take('address', address, this.limits.attemptsPerAddress, now);
    if (typeof identifier !== 'string' || typeof password !== 'string') throw invalidLogin();
    if (identifier.length > 320 || password.length > MAX_PASSWORD_LENGTH) throw invalidLogin();
    const id = classifyIdentifier(identifier);
    if (id.kind === 'email' && !isValidEmail(id.value)) {
      throw new AuthError('invalid-email', 'The e-mail address is not valid');
    }
    const account = await this.resolve(id);
    // Failures count per identifier and per account, from this address and from all addresses together.
    // Those from this address lock it out; those from everywhere only slow every address down, so that
    // strangers' guesses never lock the owner out.
    const keys = [`${id.kind}:${id.value}`, ...(account ? [`uid:${account.uid}`] : [])];
    const limits = [
      { bucket: 'password-failure-address', suffix: `@${address}` },
      { bucket: 'password-failure', suffix: '' },
    ];
    const pace = { max: 1, windowMs: this.limits.passwordPaceMs };
    for (const key of keys) {
      const fromHere = `${key}@${address}`;
      await this.limiter.check(
        'password-failure-address',
        fromHere,
        this.limits.passwordFailuresPerAccountAndAddress,
        now,
      );
      if (await this.limiter.isOver('password-failure', key, this.limits.passwordFailuresPerAccount, now)) {
        await this.limiter.take('password-pace', fromHere, pace, now);
      }
    }
    const matches = account?.passwordHash
      ? await verifyPassword(password, account.passwordHash)
      : (await verifyPassword(password, await decoyHash())) && false;
    if (!account || !matches) {
      for (const key of keys) {
        for (const { bucket, suffix } of limits) await this.limiter.hit(bucket, key + suffix, now);
      }
      throw invalidLogin();
    }
    if (account.disabled) throw new AuthError('user-disabled', 'This account has been disabled');
    // The owner's success clears what was counted from his address; guesses from elsewhere still count.
    for (const key of keys) await this.limiter.clear('password-failure-address', `${key}@${address}`);
    return this.startSession(account, false, now);
  }

  /** A user code or phone names an account through the "users" document that holds it, when just one does. */
  private async resolve(id: Identifier): Promise<Account | null> {
    if (id.kind === 'email') return this.accounts.findByEmail(id.value);
    if (id.value === '') return null;
    const uids = await this.users.uidsWhere(id.kind, id.value, 2);
    return uids.length === 1 ? this.accounts.get(uids[0]!) : null;
  }

  async signUpWithPassword(email: unknown, password: unknown, address: string): Promise<Session> {
    const now = this.now();
    await this.limiter.take('address', address, this.limits.attemptsPerAddress, now);
    const normalized = typeof email === 'string' ? normalizeEmail(email) : '';
    if (!isValidEmail(normalized)) throw new AuthError('invalid-email', 'The e-mail address is not valid');
    const hash = await hashPassword(checkNewPassword(password));
    if (await this.accounts.findByEmail(normalized)) {
      throw new AuthError('email-already-in-use', 'An account with this e-mail address exists already');
    }
    return this.startSession(
      await this.accounts.create({ email: normalized, passwordHash: hash }, now, newUid()),
      true,
      now,
    );
  }

  async requestPhoneCode(phone: unknown, address: string): Promise<CodeRequestResult> {
    const now = this.now();
    const normalized = typeof phone === 'string' ? normalizePhone(phone) : null;
    if (!normalized) throw new AuthError('invalid-phone-number', 'The phone number is not valid');
    const gap = { max: 1, windowMs: this.limits.resendAfterMs };
    await this.limiter.check('code-gap', normalized, gap, now);
    await this.limiter.check('code-phone', normalized, this.limits.codesPerPhone, now);
    await this.limiter.check('code-address', address, this.limits.codesPerAddress, now);
    await this.limiter.hit('code-gap', normalized, now);
    await this.limiter.hit('code-phone', normalized, now);
    await this.limiter.hit('code-address', address, now);
    const issued = await this.codes.issue(normalized, now);
    await this.sms.sendVerificationCode(normalized, issued.code);
    return {
      verificationId: issued.verificationId,
      expiresInSeconds: Math.round((issued.expiresAt - now) / 1000),
      resendAfterSeconds: Math.round(this.limits.resendAfterMs / 1000),
    };
  }

  /** Signs in to the account of the verified phone, making one on its first sign-in. */
  async confirmPhoneCode(verificationId: unknown, code: unknown, address: string): Promise<Session> {
    const now = this.now();
    await this.limiter.take('address', address, this.limits.attemptsPerAddress, now);
    if (typeof verificationId !== 'string' || typeof code !== 'string') {
      throw new AuthError('invalid-verification-code', 'The code is not correct');
    }
    const phone = await this.codes.verify(verificationId, code.trim(), now);
    const existing = await this.accounts.findByPhone(phone);
    if (existing?.disabled) throw new AuthError('user-disabled', 'This account has been disabled');
    const account = existing ?? (await this.accounts.create({ phone }, now, newUid()));
    return this.startSession(account, !existing, now);
  }

  async signInWithGoogle(idToken: unknown, address: string): Promise<Session> {
    if (!this.google) throw new AuthError('operation-not-allowed', 'Google sign-in is not configured');
    const now = this.now();
    await this.limiter.take('address', address, this.limits.attemptsPerAddress, now);
    if (typeof idToken !== 'string') {
      throw new AuthError('invalid-credential', 'No Google ID token was given');
    }
    const identity = await verifyGoogleIdToken(this.google, idToken, now);
    const existing = await this.accounts.findByGoogle(identity.sub);
    if (existing) {
      if (existing.disabled) throw new AuthError('user-disabled', 'This account has been disabled');
      return this.startSession(existing, false, now);
    }
    // An account made another way keeps its address: joining them here would hand it to whoever holds either.
    if (identity.email && (await this.accounts.findByEmail(identity.email))) {
      throw new AuthError(
        'account-exists-with-different-credential',
        'An account with this e-mail address signs in another way',
      );
    }
    const account = await this.accounts.create(
      { googleSub: identity.sub, email: identity.email, displayName: identity.name },
      now,
      newUid(),
    );
    return this.startSession(account, true, now);
  }

  // ---- sessions

  private async startSession(account: Account, isNewUser: boolean, now: number): Promise<Session> {
    const refreshToken = newRefreshToken();
    await this.accounts.addSession(refreshTokenHash(refreshToken), account.uid, now, now + this.refreshTtlMs);
    await this.accounts.markSignedIn(account.uid, now);
    return { ...(await this.accessFor(account, now)), refreshToken, isNewUser };
  }

  private async accessFor(
    account: Account,
    now: number,
  ): Promise<Omit<Session, 'refreshToken' | 'isNewUser'>> {
    const accessToken = await this.tokens.sign({ uid: account.uid, tokenVersion: account.tokenVersion }, now);
    return { user: publicUser(account), accessToken, expiresIn: this.tokens.ttlSeconds };
  }

  /** A fresh access token for a live session; the refresh token stays the same. */
  async refresh(refreshToken: unknown): Promise<Session> {
    const now = this.now();
    const hash = typeof refreshToken === 'string' ? refreshTokenHash(refreshToken) : '';
    const uid = hash ? await this.accounts.useSession(hash, now, now + this.refreshTtlMs) : null;
    const account = uid ? await this.accounts.get(uid) : null;
    if (!account) throw new AuthError('user-token-expired', 'The session has ended; sign in again');
    if (account.disabled) {
      await this.accounts.revokeAll(account.uid);
      throw new AuthError('user-disabled', 'This account has been disabled');
    }
    return {
      ...(await this.accessFor(account, now)),
      refreshToken: refreshToken as string,
      isNewUser: false,
    };
  }

  async signOut(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken === 'string') await this.accounts.revoke(refreshTokenHash(refreshToken));
  }

  /** The caller of a request or WebSocket: a valid access token of a live, enabled account, or null. */
  async authenticate(token: string | null | undefined): Promise<AuthContext | null> {
    if (!token) return null;
    const claims = await this.tokens.verify(token, this.now());
    if (!claims) return null;
    const account = await this.accounts.get(claims.uid);
    if (!account || account.disabled || account.tokenVersion !== claims.tokenVersion) return null;
    return {
      uid: account.uid,
      permissions: await this.users.permissionsOf(account.uid),
      expiresAt: claims.expiresAt,
    };
  }

  // ---- account management (for staff functions and the seed)

  /** Makes an account; staff-made customers get one with their phone and a password. */
  async createAccount(fields: {
    uid?: string;
    email?: string | null;
    phone?: string | null;
    password?: string | null;
    displayName?: string | null;
  }): Promise<PublicUser> {
    const email = fields.email ? normalizeEmail(fields.email) : null;
    if (email !== null && !isValidEmail(email)) {
      throw new AuthError('invalid-email', 'The e-mail address is not valid');
    }
    const phone = fields.phone ? normalizePhone(fields.phone) : null;
    if (fields.phone && !phone) throw new AuthError('invalid-phone-number', 'The phone number is not valid');
    if (email && (await this.accounts.findByEmail(email))) {
      throw new AuthError('email-already-in-use', 'An account with this e-mail address exists already');
    }
    if (phone && (await this.accounts.findByPhone(phone))) {
      throw new AuthError(
        'account-exists-with-different-credential',
        'An account with this phone exists already',
      );
    }
    const passwordHash =
      fields.password != null ? await hashPassword(checkNewPassword(fields.password)) : null;
    const account = await this.accounts.create(
      { email, phone, passwordHash, displayName: fields.displayName ?? null },
      this.now(),
      fields.uid ?? newUid(),
    );
    return publicUser(account);
  }

  async getUser(uid: string): Promise<PublicUser | null> {
    const account = await this.accounts.get(uid);
    return account ? publicUser(account) : null;
  }

  /** Sets a new password; every session of the account ends. */
  async setPassword(uid: string, password: unknown): Promise<void> {
    const passwordHash = await hashPassword(checkNewPassword(password));
    if (!(await this.accounts.update(uid, { passwordHash }, true))) {
      throw new AuthError('invalid-argument', 'No such account');
    }
    this.emitSessionsEnded(uid);
  }

  /** Disabling ends every session; enabling lets the account sign in again. */
  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    if (!(await this.accounts.update(uid, { disabled }, disabled))) {
      throw new AuthError('invalid-argument', 'No such account');
    }
    if (disabled) this.emitSessionsEnded(uid);
  }

  /** Told when an account's sessions end, so open connections of it can be closed. */
  onSessionsEnded(listener: SessionsEndedListener): () => void {
    this.sessionsEnded.add(listener);
    return () => this.sessionsEnded.delete(listener);
  }

  /** Ends the open connections of an account whose sessions another process (the admin tool) ended. */
  sessionsEndedElsewhere(uid: string): void {
    this.emitSessionsEnded(uid);
  }

  private emitSessionsEnded(uid: string): void {
    for (const listener of [...this.sessionsEnded]) listener(uid);
  }
}
