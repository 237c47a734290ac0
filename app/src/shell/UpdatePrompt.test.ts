import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import UpdatePrompt from './UpdatePrompt.vue';

describe('update prompt', () => {
  it('updates once per tap while busy, and can be put away', async () => {
    let calls = 0;
    let finish!: () => void;
    const update = () => {
      calls += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const wrapper = mount(UpdatePrompt, { props: { update } });
    expect(wrapper.text()).toContain('新版本可用');
    await wrapper.find('[data-test="update"]').trigger('click');
    await wrapper.find('[data-test="update"]').trigger('click');
    expect(calls).toBe(1);
    expect(wrapper.find('[data-test="update"]').attributes('disabled')).toBeDefined();
    finish();
    await new Promise((resolve) => setTimeout(resolve));
    // An update that stayed (a draft could not be written) can be tried again.
    await wrapper.find('[data-test="update"]').trigger('click');
    expect(calls).toBe(2);
    finish();
    await new Promise((resolve) => setTimeout(resolve));

    await wrapper.find('[data-test="update-close"]').trigger('click');
    expect(wrapper.find('[data-test="update-prompt"]').exists()).toBe(false);
  });
});
