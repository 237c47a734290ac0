import { messages } from './messages.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './secrets.js';
import type { Sessions } from './sessions.js';
import type { SmsCodes } from './smsCodes.js';
import { provisionalRecord, userRecord } from './userRecord.js';
import { charLength, isDisplayText, isPhone } from './validate.js';
import { accountKey, DuplicateError, type Repository } from '../storage/repository.js';
import type { Guard } from './guard.js';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
export const NICKNAME_MAX = 32;

const codeFailures = {
  none: messages.noCode,
  expired: messages.codeExpired,
  wrong: messages.codeWrong,
  exhausted: messages.codeExhausted,
} as const;

/** The four account operations; each answers the `data` of a status-200 reply. */
export class Accounts {
  constructor(
    private readonly repo: Repository,
    private readonly codes: SmsCodes,
    private readonly sessions: Sessions,
    private readonly guard: Guard,
  ) {}

  /** `address` is where the request came from, for the limits per address. */
  async getCode(phone: string, address: string) {
    // Counted before the lookup, so that unknown phones cannot be tried faster than known ones.
    if (!(await this.guard.codeRequestAllowed(address)))
      return { isExist: false, message: messages.tooFrequent };
    const user = await this.repo.accounts.findByPhone(phone);
    if (!user) return { isExist: false, message: messages.unknownPhone };
    const isExist = user.account !== null;
    const outcome = await this.codes.request(phone);
    const message = {
      sent: messages.ok,
      tooSoon: messages.tooFrequent,
      dailyCap: messages.codesUsedUp,
      notConfigured: messages.smsNotConfigured,
      failed: messages.smsFailed,
    }[outcome];
    return { isExist, message };
  }

  async loginByCode(phone: string, code: string, address: string) {
    if (!(await this.guard.signInAllowed(address))) return { message: messages.tooFrequent };
    const attempt = `phone:${phone}`;
    await this.guard.beforeAttempt(attempt);
    // The app sends whatever was typed, so a malformed phone is a wrong sign-in, not a bad request.
    const user = isPhone(phone) ? await this.repo.accounts.findByPhone(phone) : undefined;
    const check = user ? await this.codes.check(phone, code) : 'wrong';
    if (check === 'wrong' || check === 'exhausted') await this.guard.failed(attempt);
    if (!user) return { message: messages.codeWrong };
    if (check !== 'ok') return { message: codeFailures[check] };
    await this.guard.succeeded(attempt);
    if (user.account === null) {
      return provisionalRecord(user, await this.sessions.issueRegistration(phone));
    }
    return userRecord(user, { message: messages.ok, code: 1, token: await this.sessions.issueSession(user) });
  }

  async login(username: string, password: string, address: string) {
    if (!(await this.guard.signInAllowed(address))) return { message: messages.tooFrequent };
    const name = username.trim();
    const user =
      (await this.repo.accounts.findByAccount(name)) ??
      (isPhone(name) ? await this.repo.accounts.findByPhone(name) : undefined);
    // Unknown names wait and fail like known ones, so neither timing nor the delays tell them apart.
    const attempt = user ? `user:${user.userId}` : `name:${accountKey(name)}`;
    await this.guard.beforeAttempt(attempt);
    const hash = user?.passwordHash;
    const valid = hash ? await verifyPassword(password, hash) : await verifyAgainstNothing(password);
    if (!user || !valid) {
      await this.guard.failed(attempt);
      return { message: messages.badCredentials };
    }
    await this.guard.succeeded(attempt);
    return userRecord(user, { message: messages.ok, token: await this.sessions.issueSession(user) });
  }

  /** `phone` is the one the registration token was issued for; the directory decides the regions. */
  async register(phone: string, nickname: string, password: string) {
    const name = nickname.trim();
    if (!name) return { message: messages.nicknameEmpty };
    if (charLength(name) > NICKNAME_MAX) return { message: messages.nicknameTooLong };
    if (!isDisplayText(name)) return { message: messages.nicknameUnsafe };
    if (password.length < PASSWORD_MIN) return { message: messages.passwordShort };
    if (password.length > PASSWORD_MAX) return { message: messages.passwordLong };
    const user = await this.repo.accounts.findByPhone(phone);
    if (!user || user.account !== null) return { message: messages.alreadyRegistered };
    // Hashing takes long and needs no database, so it runs before the transaction.
    const passwordHash = await hashPassword(password);
    const registered = { ...user, account: phone, passwordHash, nickname: name };
    const token = await this.repo.transaction(async (tx) => {
      try {
        if (
          !(await tx.accounts.createAccount(user.userId, { account: phone, passwordHash, nickname: name }))
        ) {
          return undefined;
        }
      } catch (error) {
        if (error instanceof DuplicateError) return undefined;
        throw error;
      }
      await this.sessions.endRegistrations(phone, tx);
      return this.sessions.issueSession(registered, tx);
    });
    if (token === undefined) return { message: messages.alreadyRegistered };
    return userRecord(registered, { message: '', token });
  }
}
