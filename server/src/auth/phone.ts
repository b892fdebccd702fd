import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { AuthError } from './errors';

/** Sends a verification code to a phone; a real SMS gateway plugs in here. */
export interface SmsSender {
  sendVerificationCode(phone: string, code: string): Promise<void>;
}

export interface AuthLogger {
  info(message: string): void;
}

export interface OutboxMessage {
  id: number;
  phone: string;
  code: string;
  message: string;
  createdAt: number;
}

/** Development outbox: the codes "sent" locally, for tests and the demo to read. */
export class DevOutbox {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  write(phone: string, code: string, message: string): void {
    this.db
      .prepare('INSERT INTO auth_dev_outbox (phone, code, message, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, code, message, this.now());
  }

  /** Newest first. */
  list(phone?: string, limit = 20): OutboxMessage[] {
    const rows = this.db
      .prepare<
        [string | null, string | null, number],
        { id: number; phone: string; code: string; message: string; created_at: number }
      >('SELECT * FROM auth_dev_outbox WHERE (? IS NULL OR phone = ?) ORDER BY id DESC LIMIT ?')
      .all(phone ?? null, phone ?? null, limit);
    return rows.map((r) => ({
      id: r.id,
      phone: r.phone,
      code: r.code,
      message: r.message,
      createdAt: r.created_at,
    }));
  }

  latestCode(phone: string): string | null {
    return this.list(phone, 1)[0]?.code ?? null;
  }
}

export function smsText(code: string): string {
  return `Your verification code is ${code}`;
}

/** The local stand-in for an SMS gateway: the message goes to the server log and, when on, the outbox. */
export class LocalSmsSender implements SmsSender {
  constructor(
    private readonly logger: AuthLogger,
    private readonly outbox: DevOutbox | null,
  ) {}

  async sendVerificationCode(phone: string, code: string): Promise<void> {
    const message = smsText(code);
    this.logger.info(`SMS to ${phone}: ${message}`);
    this.outbox?.write(phone, code, message);
  }
}

export const CODE_TTL_MS = 10 * 60_000;

export interface IssuedCode {
  verificationId: string;
  code: string;
  expiresAt: number;
}

function idHash(verificationId: string): string {
  return createHash('sha256').update(verificationId).digest('base64url');
}

/**
 * Pending phone codes. Only keyed hashes are stored: the code under a key of the server's, the
 * verification id as a plain hash. A new code for a phone replaces the one before it.
 */
export class PhoneCodes {
  constructor(
    private readonly db: Database,
    private readonly secret: Uint8Array,
    private readonly triesPerCode: number,
  ) {}

  private codeHash(verificationId: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${verificationId}:${code}`).digest();
  }

  issue(phone: string, now: number): IssuedCode {
    const verificationId = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = now + CODE_TTL_MS;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_phone_codes WHERE phone = ? OR expires_at <= ?').run(phone, now);
      this.db
        .prepare(
          'INSERT INTO auth_phone_codes (id_hash, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          idHash(verificationId),
          phone,
          this.codeHash(verificationId, code).toString('base64url'),
          now,
          expiresAt,
        );
    })();
    return { verificationId, code, expiresAt };
  }

  /** The phone the code was sent to; a wrong code uses up one try, and the last try ends the code. */
  verify(verificationId: string, code: string, now: number): string {
    const key = idHash(verificationId);
    const row = this.db
      .prepare<[string], { phone: string; code_hash: string; expires_at: number; tries: number }>(
        'SELECT phone, code_hash, expires_at, tries FROM auth_phone_codes WHERE id_hash = ?',
      )
      .get(key);
    if (!row) {
      throw new AuthError('invalid-verification-id', 'This code is no longer valid; ask for a new one');
    }
    if (row.expires_at <= now) {
      this.db.prepare('DELETE FROM auth_phone_codes WHERE id_hash = ?').run(key);
      throw new AuthError('code-expired', 'The code has expired; ask for a new one');
    }
    if (row.tries >= this.triesPerCode) {
      throw new AuthError('too-many-requests', 'Too many wrong codes; ask for a new one');
    }
    const expected = Buffer.from(row.code_hash, 'base64url');
    const given = this.codeHash(verificationId, code);
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
      this.db.prepare('UPDATE auth_phone_codes SET tries = tries + 1 WHERE id_hash = ?').run(key);
      throw new AuthError('invalid-verification-code', 'The code is not correct');
    }
    this.db.prepare('DELETE FROM auth_phone_codes WHERE id_hash = ?').run(key);
    return row.phone;
  }
}
