import type { NewUser } from '../../src/storage/repository.js';

/** Times past 2^32 ms, so that a 32-bit column or a text read-back shows. */
export const T0 = Date.UTC(2026, 3, 1, 8, 0, 0);

export function newUser(fields: Partial<NewUser> = {}): NewUser {
  return {
    phone: '13900000001',
    account: null,
    passwordHash: null,
    nickname: '周洋',
    department: '楚雄州林草局',
    regionId: '532300000000',
    serverZone: '5323_1',
    userProperty: 0,
    ...fields,
  };
}
