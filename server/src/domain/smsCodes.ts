import { MINUTE, type Clock } from './clock.js';
import { hashSmsCode, newSmsCode, smsCodeMatches } from './secrets.js';
import { SmsNotConfiguredError, type SmsGateway } from '../sms/gateway.js';
import type { Repository } from '../storage/repository.js';
import type { Guard } from './guard.js';

export const CODE_LIFETIME = 5 * MINUTE;
export const CODE_TRIES = 5;

export type CodeRequest = 'sent' | 'tooSoon' | 'dailyCap' | 'notConfigured' | 'failed';
export type CodeCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'exhausted';

export class SmsCodes {
  constructor(
    private readonly repo: Repository,
    private readonly gateway: SmsGateway,
    private readonly now: Clock,
    private readonly intervalMs: number,
    private readonly onSendError: (error: unknown) => void,
    private readonly guard: Guard,
  ) {}

  async request(phone: string): Promise<CodeRequest> {
    if (!(await this.guard.codeForPhoneAllowed(phone))) return 'dailyCap';
    const now = this.now();
    const code = newSmsCode();
    const row = { phone, codeHash: hashSmsCode(code), issuedAt: now, expiresAt: now + CODE_LIFETIME };
    // Claiming first makes two quick requests race for one slot instead of both sending.
    const claimed = await this.repo.smsCodes.claim(
      { ...row, triesLeft: CODE_TRIES },
      now - this.intervalMs + 1,
    );
    if (!claimed) return 'tooSoon';
    try {
      await this.gateway.sendCode(phone, code);
      await this.guard.codeSent(phone);
      return 'sent';
    } catch (error) {
      // An unsent code must not block the next request.
      await this.repo.smsCodes.consume(phone, row.codeHash);
      if (error instanceof SmsNotConfiguredError) return 'notConfigured';
      this.onSendError(error);
      return 'failed';
    }
  }

  /** A right code works once; every wrong one spends a try, and the last try voids the code. */
  async check(phone: string, code: string): Promise<CodeCheck> {
    const row = await this.repo.smsCodes.get(phone);
    if (!row) return 'none';
    if (row.expiresAt <= this.now()) {
      await this.repo.smsCodes.consume(phone, row.codeHash);
      return 'expired';
    }
    if (row.triesLeft <= 0) return 'exhausted';
    if (/^\d{6}$/.test(code) && smsCodeMatches(code, row.codeHash)) {
      return (await this.repo.smsCodes.consume(phone, row.codeHash)) ? 'ok' : 'none';
    }
    const left = await this.repo.smsCodes.spendTry(phone, row.codeHash);
    return left === undefined ? 'exhausted' : 'wrong';
  }
}
