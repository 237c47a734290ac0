import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import { addToAccountList, readAccountList, readStoredUser } from './accounts';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
});

const alice = { userId: 1, nickname: 'Alice' };

describe('account list', () => {
  it.each([
    ['absent', undefined],
    ['not a list', { userId: 1 }],
  ])('reads as empty when %s, and the first add creates it', async (_name, stored) => {
    if (stored !== undefined) fake.storageMap.set('userInfos', stored);
    expect(await readAccountList()).toEqual([]);
    await addToAccountList(alice);
    expect(await readAccountList()).toEqual([alice]);
  });

  it('never keeps a token, even from a record that carries one', async () => {
    await addToAccountList({ ...alice, token: 'leak' });
    expect(fake.storageMap.get('userInfos')).toEqual([alice]);
  });
});

describe('stored user', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['an empty record', {}, undefined],
    ['a list', [{ userId: 1 }], undefined],
    ['a text', 'userId=1', undefined],
    ['null', null, undefined],
    ['a record with a stray token', { ...alice, token: 't' }, alice],
  ])('%s reads as %j', async (_name, stored, expected) => {
    if (stored !== undefined) fake.storageMap.set('currentUserInfo', stored);
    expect(await readStoredUser()).toEqual(expected);
  });
});
