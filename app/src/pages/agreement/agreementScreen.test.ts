import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { config } from '@/core/config';
import { navigateBack } from '@/platform/navigation';
import { query } from '@/testing/pages/navigationMock';
import { startPageTest } from '@/testing/pages/pageKit';
import { agreementUrl } from './agreementUrl';
import AgreementScreen from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

describe('agreement address', () => {
  it.each([
    ['1', 'https://fire.example.org/userAgreement.html'],
    ['2', 'https://fire.example.org/Privacy.html'],
    ['0', 'https://fire.example.org/Privacy.html'],
    ['01', 'https://fire.example.org/Privacy.html'],
    ['', 'https://fire.example.org/Privacy.html'],
    [undefined, 'https://fire.example.org/Privacy.html'],
  ])('urlType %s → %s', (urlType, url) => {
    expect(agreementUrl('https://fire.example.org', urlType)).toBe(url);
  });
});

describe('agreement screen', () => {
  let wrapper: VueWrapper;
  beforeEach(() => {
    startPageTest();
  });
  afterEach(() => wrapper.unmount());

  it.each([
    ['1', '/userAgreement.html'],
    ['2', '/Privacy.html'],
  ])(
    'shows the page for urlType %s in a full-screen view, and goes back one screen',
    async (urlType, page) => {
      query.current = { urlType };
      wrapper = mount(AgreementScreen);
      expect(wrapper.find('iframe').attributes('src')).toBe(config.baseIp + page);
      await wrapper.find('[data-test="back"]').trigger('click');
      expect(navigateBack).toHaveBeenCalledTimes(1);
    },
  );
});
