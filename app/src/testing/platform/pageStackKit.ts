// A page stack mounted in the document for each test, on the stack test screens, with the fake platform
// installed. The mounted wrapper and the fake are live bindings: a test file reads them after its setup ran.
import { afterEach, beforeEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createPageStack, installPageStack, navigateBack, type PageStack } from '@/platform/navigation';
import PageStackView from '@/platform/PageStackView.vue';
import { createFakePlatform, type FakePlatform } from './fake';
import { consumesBack, ENTRY_ROUTE, log, routes } from './stackScreens';

const FakeTabBar = defineComponent({ render: () => h('nav', { class: 'fake-tab-bar' }) });

export let wrapper: VueWrapper;
export let fake: FakePlatform;
let pageStack: PageStack;

/** Mounts a fresh stack before each test of the file, started on its entry screen, and takes it down after. */
export function mountPageStackForEachTest(): void {
  beforeEach(async () => {
    fake = createFakePlatform();
    pageStack = createPageStack({ routes, entry: ENTRY_ROUTE, tabBar: FakeTabBar });
    installPageStack(pageStack);
    wrapper = mount(PageStackView, { props: { stack: pageStack }, attachTo: document.body });
    // Waits for the entry screen, which the host opens by itself.
    await navigateBack();
    log.length = 0;
    consumesBack.clear();
  });

  afterEach(async () => {
    wrapper.unmount();
    await pageStack.reset();
  });
}

export const screenOf = (route: string) => wrapper.find(`[data-route="${route}"]`);
export const topRoute = () => wrapper.find('[data-top="true"]').attributes('data-route');
