import { beforeEach, describe, expect, it } from 'vitest';
import { CURRENT_USER_KEY } from '../src/store/userInfo';
import { FIRST_SCREENS_ID, startFirstScreen, type FirstScreenFiles } from './firstScreens';

const LISTS: FirstScreenFiles = {
  signedIn: { js: ['./assets/first-monitoring-a.js'], css: ['./assets/first-monitoring-a.css'] },
  signedOut: { js: ['./assets/first-sign-in-b.js', './assets/rt.js'], css: ['./assets/first-sign-in-b.css'] },
};

/** Runs the start script from its source text, as index.html does. */
function runAsPage(stored: string | null): string {
  const storage = { getItem: (key: string) => (key === CURRENT_USER_KEY ? stored : null) };
  const run = new Function(
    'document',
    'localStorage',
    `return (${startFirstScreen.toString()})(document, localStorage, ${JSON.stringify(CURRENT_USER_KEY)});`,
  );
  return run(document, storage) as string;
}

const links = () =>
  [...document.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('href'),
    l.getAttribute('crossorigin'),
  ]);

describe('start script of index.html', () => {
  beforeEach(() => {
    document.head.innerHTML = `<script type="application/json" id="${FIRST_SCREENS_ID}">${JSON.stringify(LISTS)}</script>`;
  });

  it.each([
    ['a stored user', JSON.stringify({ userId: 1, nickname: '张伟' }), 'signedIn'],
    ['no stored user', null, 'signedOut'],
    ['an empty record', '{}', 'signedOut'],
    ['a list', '[1]', 'signedOut'],
    ['unreadable text', '{"cut', 'signedOut'],
    ['JSON null', 'null', 'signedOut'],
  ])('with %s starts the %s screen', (_case, stored, screen) => {
    expect(runAsPage(stored)).toBe(screen);
  });

  it('preloads only that screen’s code and applies its styles, in the module loader’s fetch mode', () => {
    runAsPage(null);
    expect(links()).toEqual([
      ['modulepreload', './assets/first-sign-in-b.js', ''],
      ['modulepreload', './assets/rt.js', ''],
      ['stylesheet', './assets/first-sign-in-b.css', ''],
    ]);
  });

  it('adds nothing when the page has no lists (the app still starts, fetching on demand)', () => {
    document.head.innerHTML = '';
    expect(runAsPage(null)).toBe('signedOut');
    expect(links()).toEqual([]);
  });
});
