import { describe, expect, it } from 'vitest';
import type { SmsCodeRow } from '../../src/storage/repository.js';
import { T0 } from './fixtures.js';
import type { CurrentRepository } from './repository.js';

export function smsCodesContract(repo: CurrentRepository): void {
  describe('SMS codes', () => {
    const code = (codeHash: string, issuedAt: number): SmsCodeRow => ({
      phone: '13900000001',
      codeHash,
      issuedAt,
      expiresAt: issuedAt + 300_000,
      triesLeft: 2,
    });

    it('claims one code per phone until the interval has passed', async () => {
      const { smsCodes } = repo();
      expect(await smsCodes.claim(code('a', T0), T0 - 59_999)).toBe(true);
      expect(await smsCodes.claim(code('b', T0 + 59_999), T0)).toBe(false);
      expect(await smsCodes.get('13900000001')).toEqual(code('a', T0));
      await smsCodes.spendTry('13900000001', 'a');
      expect(await smsCodes.claim(code('c', T0 + 60_000), T0 + 1)).toBe(true);
      expect(await smsCodes.get('13900000001')).toEqual(code('c', T0 + 60_000));
    });

    it('spends tries of the current code only, and consumes it once', async () => {
      const { smsCodes } = repo();
      await smsCodes.claim(code('a', T0), 0);
      expect(await smsCodes.spendTry('13900000001', 'other')).toBeUndefined();
      expect(await smsCodes.spendTry('13900000001', 'a')).toBe(1);
      expect(await smsCodes.spendTry('13900000001', 'a')).toBe(0);
      expect(await smsCodes.spendTry('13900000001', 'a')).toBeUndefined();
      expect(await smsCodes.consume('13900000001', 'other')).toBe(false);
      expect(await smsCodes.consume('13900000001', 'a')).toBe(true);
      expect(await smsCodes.consume('13900000001', 'a')).toBe(false);
      await smsCodes.claim(code('b', T0), 0);
      await smsCodes.delete('13900000001');
      expect(await smsCodes.get('13900000001')).toBeUndefined();
    });
  });
}
