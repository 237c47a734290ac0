import { describe, expect, it, vi } from 'vitest';
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation';
import { open, readQuery, redirect, switchToTab, urlOf } from './open';
import { ROUTES } from './table';
import { selectedTab } from './tabs';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

describe('typed routes', () => {
  it('write the route table’s address and query names, URI-encoded', async () => {
    await open.fireSynopsis({ fireGroundId: 'F 1&2', warningType: '3' });
    await redirect.agreement({ urlType: '1' });
    await switchToTab('hotspot');
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/hotspot/pages/fireSynopsis/index?fireGroundId=F%201%262&warningType=3'],
    ]);
    expect(vi.mocked(redirectTo).mock.calls).toEqual([['/pages/agreement/index?urlType=1']]);
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/hotspot/index']]);
  });

  it('carry a record as JSON text and read it back; an unreadable one reads as missing', () => {
    const infos = { name: '东山 1号', lon: 102.7, tags: ['a'] };
    const url = urlOf(ROUTES.monitor, { infos });
    const text = decodeURIComponent(url.split('infos=')[1]);
    expect(text).toBe(JSON.stringify(infos));
    expect(readQuery(ROUTES.monitor, { infos: text })).toEqual({ infos });
    expect(readQuery(ROUTES.monitor, { infos: '{"cut' })).toEqual({});
    expect(readQuery(ROUTES.monitor, { infos: '[1]' })).toEqual({});
  });

  it('read only the route’s own parameters, each possibly missing', () => {
    expect(readQuery(ROUTES.fireSynopsis, { fireGroundId: 'F1', other: 'x' })).toEqual({
      fireGroundId: 'F1',
    });
  });
});

describe('selected tab', () => {
  it.each([
    [['/pages/mine/index'], 'mine'],
    [['/pages/hotspot/index', '/pages/hotspot/pages/fireSynopsis/index'], 'hotspot'],
    [['/pages/login/index'], 'index'],
    [[], 'index'],
  ])('of the stack %j is %s', (routes, tab) => {
    expect(selectedTab(routes)).toBe(tab);
  });
});
