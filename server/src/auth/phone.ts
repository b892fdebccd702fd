import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { OutboxMessage, OutboxRepo, PhoneCodeRepo } from '../repos/auth';
import { AuthError } from './errors';

/** Sends a verification code to a phone; a real SMS gateway plugs in here. */
export interface SmsSender {
  sendVerificationCode(phone: string, code: string): Promise<void>;
}

export interface AuthLogger {
  info(message: string): void;
}

export type { OutboxMessage } from '../repos/auth';

/** Development outbox: the codes "sent" locally, for tests and the demo to read. */
export class DevOutbox {
  constructor(
    private readonly repo: OutboxRepo,
    private readonly now: () => number,
  ) {}

  write(phone: string, code: string, message: string): Promise<void> {
    return this.repo.write(phone, code, message, this.now());
  }

  list(phone?: string, limit = 20): Promise<OutboxMessage[]> {
    return this.repo.list(phone ?? null, limit);
  }

  async latestCode(phone: string): Promise<string | null> {
    return (await this.list(phone, 1))[0]?.code ?? null;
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
    await this.outbox?.write(phone, code, message);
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
    private readonly repo: PhoneCodeRepo,
    private readonly secret: Uint8Array,
    private readonly triesPerCode: number,
  ) {}

  private codeHash(verificationId: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${verificationId}:${code}`).digest();
  }

  /** A new code for the phone; the phone's earlier codes (and every expired one) stop working. */
  async issue(phone: string, now: number): Promise<IssuedCode> {
    const verificationId = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = now + CODE_TTL_MS;
    await this.repo.issue({
      idHash: idHash(verificationId),
      phone,
      codeHash: this.codeHash(verificationId, code).toString('base64url'),
      now,
      expiresAt,
    });
    return { verificationId, code, expiresAt };
  }

  /** The phone the code was sent to; a wrong code uses up one try, and the last try ends the code. */
  async verify(verificationId: string, code: string, now: number): Promise<string> {
    const key = idHash(verificationId);
    const row = await this.repo.find(key);
    if (!row) {
      throw new AuthError('invalid-verification-id', 'This code is no longer valid; ask for a new one');
    }
    if (row.expiresAt <= now) {
      await this.repo.remove(key);
      throw new AuthError('code-expired', 'The code has expired; ask for a new one');
    }
    if (row.tries >= this.triesPerCode) {
      throw new AuthError('too-many-requests', 'Too many wrong codes; ask for a new one');
    }
    const expected = Buffer.from(row.codeHash, 'base64url');
    const given = this.codeHash(verificationId, code);
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
      await this.repo.addTry(key);
      throw new AuthError('invalid-verification-code', 'The code is not correct');
    }
    await this.repo.remove(key);
    return row.phone;
  }
}
