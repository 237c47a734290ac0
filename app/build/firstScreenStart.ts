// The start script of index.html and the lists it reads (written by the first-screens build plugin).

/** The files one first screen needs beyond the entry, as index.html refers to them. */
export interface ScreenFiles {
  js: string[];
  css: string[];
}

/** What index.html carries for its start: the files of each first screen, by whether a user is stored. */
export interface FirstScreenFiles {
  signedIn: ScreenFiles;
  signedOut: ScreenFiles;
}

export type FirstScreen = keyof FirstScreenFiles;

/** The id of the JSON block in index.html that lists the first screens' files. */
export const FIRST_SCREENS_ID = 'first-screens';

/**
 * Runs in index.html's head: the launch goes to the monitoring tab when a user is stored (the same test as the
 * user module's restore) and to sign-in otherwise, so only that screen's code is fetched, before the entry
 * asks for it. Placed after the page's style sheet, it runs once that is in (scripts wait for style sheets):
 * the entry has most of the line to itself by then, and the screen's code arrives as the entry starts. Its
 * styles are applied at once (the launch image covers the page), which also spares the entry's loader waiting
 * for them. Self-contained: it is written into the page as its source text.
 */
export function startFirstScreen(
  doc: Document,
  storage: Pick<Storage, 'getItem'>,
  userKey: string,
): FirstScreen {
  let screen: FirstScreen = 'signedOut';
  try {
    const stored: unknown = JSON.parse(storage.getItem(userKey) ?? 'null');
    if (stored && typeof stored === 'object' && !Array.isArray(stored) && Object.keys(stored).length > 0)
      screen = 'signedIn';
  } catch {
    // Unreadable: the launch treats it as no user.
  }
  const block = doc.getElementById('first-screens');
  const files = (JSON.parse(block?.textContent || '{}') as Partial<FirstScreenFiles>)[screen];
  const add = (rel: string, href: string) => {
    const link = doc.createElement('link');
    link.rel = rel;
    // The same fetch mode as the module loader's and Vite's style loader's, so the file is fetched once.
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  };
  for (const href of files?.js ?? []) add('modulepreload', href);
  for (const href of files?.css ?? []) add('stylesheet', href);
  return screen;
}
