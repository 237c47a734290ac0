import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform } from '@/testing/platform/fake';
import { ok, stubFetch } from '@/testing/service/fetchStub';
import { resetSessionForTests } from '@/service/session';
import { useMyPartnersStore } from './myPartners';

vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(async () => {}) }));

beforeEach(() => {
  createFakePlatform();
  resetSessionForTests();
  setActivePinia(createPinia());
});
afterEach(() => vi.unstubAllGlobals());

describe('myPartners module', () => {
  it('keeps the last list loaded: a failed load leaves it, initState empties it', async () => {
    const partners = useMyPartnersStore();
    stubFetch((_call, index) => (index === 0 ? ok([{ userName: '赵敏' }]) : { body: { code: 500 } }));
    expect(await partners.getPartnerLists({ serviceZone: '5301_1' })).toEqual([{ userName: '赵敏' }]);
    expect(await partners.getPartnerLists({ serviceZone: '5301_1' })).toBeUndefined();
    expect(partners.partnertLists).toEqual([{ userName: '赵敏' }]);
    partners.initState();
    expect(partners.partnertLists).toEqual([]);
  });
});
