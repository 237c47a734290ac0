// The app's one page stack: the route table, the entry screen and the tab bar.
import { createPageStack, type PageStack } from '@/platform/navigation';
import { ENTRY } from '@/routes';
import { routeTable } from './routes';
import TabBar from './TabBar.vue';

export function createAppStack(): PageStack {
  return createPageStack({ routes: routeTable, entry: ENTRY.path, tabBar: TabBar });
}
