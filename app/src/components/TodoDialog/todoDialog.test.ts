import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { navigateTo } from '@/platform/navigation';
import { settle } from '@/testing/pages/pageKit';
import { caseScreenTest } from '@/testing/pages/caseScreenKit';
import { dialogButtons } from './todoDialog';
import TodoDialog from './TodoDialog.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

describe('buttons by next action', () => {
  it.each([
    ['去预警', { left: '不预警', right: '预警', color: '#4367f6' }],
    ['去出警', { left: '取消', right: '出警', color: '#4367f6' }],
    ['去核查', { left: '取消', right: '核查', color: '#4367f6' }],
    ['去结案', { left: '取消', right: '结案', color: '#e65848' }],
    ['已结案', undefined],
  ])('%s', (todo, buttons) => expect(dialogButtons(todo)).toEqual(buttons));
});

describe('action dialog', () => {
  const t = caseScreenTest();
  let wrapper: VueWrapper<InstanceType<typeof TodoDialog>>;
  const props = { fireInfoId: 411, fireGroundId: 41, warningType: '1' };
  const open = async (todo: string) => {
    wrapper = mount(TodoDialog, { props: { ...props, todo }, attachTo: document.body });
    wrapper.vm.openAlert('标题', '正文');
    await settle();
  };
  const shown = () => wrapper.vm.isOpen;
  const tap = async (hook: string) => {
    (document.body.querySelector(`[data-test="${hook}"]`) as HTMLElement).click();
    await settle();
  };
  afterEach(() => wrapper?.unmount());

  it('"不预警" records status 1 for the first entry, closes and asks for a reload', async () => {
    await open('去预警');
    expect(document.body.querySelector('[data-test="todo-left"]')?.textContent?.trim()).toBe('不预警');
    await tap('todo-left');
    expect(t.service.sent('/fire/inspect/isWarning')).toEqual([
      { fireInfoId: '411', serverZone: '5301_1', status: '1', warningType: '1' },
    ]);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(shown()).toBe(false);
  });

  it('"出警" sends the case id, not the entry id', async () => {
    await open('去出警');
    await tap('todo-confirm');
    expect(t.service.sent('/fire/inspect/isPolice')).toEqual([
      { fireGroundId: '41', serverZone: '5301_1', status: '2' },
    ]);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
  });

  it.each([
    ['去核查', '/pages/hotspot/pages/inspect/index?fireGroundId=41&warningType=1'],
    ['去结案', '/pages/hotspot/pages/conclude/index?fireGroundId=41&warningType=1'],
  ])('%s opens its form, then closes without a reload', async (todo, url) => {
    await open(todo);
    await tap('todo-confirm');
    expect(navigateTo).toHaveBeenCalledWith(url);
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(shown()).toBe(false);
  });

  it('a step that gets no answer leaves the dialog open, quietly', async () => {
    t.service.answer('/fire/inspect/isPolice', 'fail');
    await open('去出警');
    await tap('todo-confirm');
    expect(shown()).toBe(true);
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(t.device.modals).toEqual([]);
  });

  it.each([
    ['预警', '去预警', 'todo-confirm', '/fire/inspect/isWarning'],
    ['不预警', '去预警', 'todo-left', '/fire/inspect/isWarning'],
    ['出警', '去出警', 'todo-confirm', '/fire/inspect/isPolice'],
  ])(
    'offline, "%s" says the network is not there and sends nothing; the dialog stays for a retry',
    async (_name, todo, hook, path) => {
      t.device.setOnline(false);
      await open(todo);
      await tap(hook);
      expect(t.device.toasts).toEqual([{ title: '网络不可用，请稍后重试', icon: 'none' }]);
      expect(t.service.sent(path)).toEqual([]);
      expect(shown()).toBe(true);
      expect(wrapper.emitted('refresh')).toBeUndefined();
    },
  );

  it("a refused step shows the service's text, then the case reloads", async () => {
    t.service.answer('/fire/inspect/isPolice', {
      status: 409,
      body: { code: 409, data: { message: '该火情已出警，请刷新后查看' } },
    });
    await open('去出警');
    await tap('todo-confirm');
    expect(t.device.modals.map((m) => m.content)).toEqual(['该火情已出警，请刷新后查看']);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
  });

  it('a closed case: heading and text only', async () => {
    await open('已结案');
    expect(document.body.querySelector('[data-test="todo-text"]')?.textContent).toBe('正文');
    expect(document.body.querySelector('[data-test="todo-left"]')).toBeNull();
    expect(document.body.querySelector('[data-test="todo-confirm"]')).toBeNull();
    expect(document.body.querySelector('[data-test="todo-close"]')).not.toBeNull();
  });
});
