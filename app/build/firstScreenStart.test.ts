import { describe, expect, it } from 'vitest';
import { CURRENT_USER_KEY } from '../src/store/userInfo';
import { FIRST_SCREENS_ID, startFirstScreen, type FirstScreenFiles } from './firstScreenStart';

const LISTS: FirstScreenFiles = {
  signedIn: { js: ['./assets/first-monitoring-a.js'], css: ['./assets/first-monitoring-a.css'] },
  signedOut: { js: ['./assets/first-sign-in-b.js', './assets/rt.js'], css: ['./assets/first-sign-in-b.css'] },
};

interface Link {
  rel: string;
  href: string;
  crossOrigin: string | null;
}

/** A page with the lists block (or none) that records the links added to its head and loads nothing. */
function page(lists: string | null) {
  const added: Link[] = [];
  const doc = {
    getElementById: (id: string) => (id === FIRST_SCREENS_ID && lists ? { textContent: lists } : null),
    createElement: () => ({ rel: '', href: '', crossOrigin: null }),
    head: { appendChild: (link: Link) => added.push({ ...link }) },
  };
  return { doc, added };
}

/** Runs the start script from its source text, as index.html does. */
function runAsPage(stored: string | null, lists: string | null = JSON.stringify(LISTS)) {
  const { doc, added } = page(lists);
  const storage = { getItem: (key: string) => (key === CURRENT_USER_KEY ? stored : null) };
  const run = new Function(
    'document',
    'localStorage',
    `return (${startFirstScreen.toString()})(document, localStorage, ${JSON.stringify(CURRENT_USER_KEY)});`,
  );
  return { screen: run(doc, storage) as string, added };
}

describe('start script of index.html', () => {
  it.each([
    ['a stored user', JSON.stringify({ userId: 1, nickname: '张伟' }), 'signedIn'],
    ['no stored user', null, 'signedOut'],
    ['an empty record', '{}', 'signedOut'],
    ['a list', '[1]', 'signedOut'],
    ['unreadable text', '{"cut', 'signedOut'],
    ['JSON null', 'null', 'signedOut'],
  ])('with %s starts the %s screen', (_case, stored, screen) => {
    expect(runAsPage(stored).screen).toBe(screen);
  });

  it('preloads only that screen’s code and applies its styles, in the module loader’s fetch mode', () => {
    expect(runAsPage(null).added).toEqual([
      { rel: 'modulepreload', href: './assets/first-sign-in-b.js', crossOrigin: '' },
      { rel: 'modulepreload', href: './assets/rt.js', crossOrigin: '' },
      { rel: 'stylesheet', href: './assets/first-sign-in-b.css', crossOrigin: '' },
    ]);
  });

  it('adds nothing when the page has no lists (the app still starts, fetching on demand)', () => {
    expect(runAsPage(null, null)).toEqual({ screen: 'signedOut', added: [] });
  });
});
