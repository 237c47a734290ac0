import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import {
  FIRST_SCREENS_ID,
  startFirstScreen,
  type FirstScreen,
  type FirstScreenFiles,
  type ScreenFiles,
} from './firstScreenStart';
import { openDurableEarly } from '../src/platform/web/durableDb';

type OutputChunk = Rollup.OutputChunk;

interface ChunkMeta {
  viteMetadata?: { importedCss: Set<string> };
}

export interface FirstScreensOptions {
  /** Per first screen, the modules it shows at once: the screen and any lazy part it opens on mounting. */
  screens: Record<FirstScreen, readonly string[]>;
  /** The storage key of the signed-in user's record. */
  userKey: string;
  /** The durable store's database, opened by the page before the app's code arrives, and the files it reads. */
  durable?: { name: string; version: number; files: string; key: string; read: readonly string[] };
}

const BARRELS = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

function staticClosure(roots: Iterable<string>, imports: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>();
  const next = [...roots];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    next.push(...imports(id));
  }
  return seen;
}

/**
 * Groups the code of each first screen (sign-in, the monitoring tab) into one chunk, with one more for what
 * both share, so that a cold start fetches a handful of files in one round trip instead of a chain of small
 * ones; the screens later opened from these reuse the chunks already loaded. index.html gets the lists of
 * those files and a small script that preloads only the list of the screen the launch will show (see
 * firstScreenStart.ts).
 */
export function firstScreens(options: FirstScreensOptions): Plugin & { api: FirstScreensOptions } {
  const { screens, userKey, durable } = options;
  const groupOf = new Map<string, string>();
  // A module's own id, not one of its parts (a .vue file's style or script blocks carry a query).
  const endsWithAny = (id: string, suffixes: readonly string[]) =>
    !id.includes('?') && suffixes.some((s) => id.endsWith(s));
  return {
    name: 'first-screens',
    apply: 'build',
    api: options,
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: (id: string) => groupOf.get(id) ?? null,
                    debugName: 'first-screens',
                    priority: 10,
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      groupOf.clear();
      const ids = [...this.getModuleIds()];
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const initial = staticClosure(
        ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        imports,
      );
      // A library's index imports every part it has: reached from here, all of them would be grouped in.
      const refuseBarrels = (closure: Set<string>) => {
        const via = [...closure].filter((id) => imports(id).some((i) => BARRELS.test(i)));
        if (via.length)
          this.error(`${via.join(', ')} import a library's index; import the parts from their own modules`);
      };
      refuseBarrels(initial);
      const own = (roots: readonly string[]) => {
        const found = ids.filter((id) => endsWithAny(id, roots));
        if (found.length !== roots.length)
          this.error(`first screen modules not all found: ${roots.join(', ')}`);
        const closure = staticClosure(found, imports);
        refuseBarrels(closure);
        return new Set([...closure].filter((id) => !initial.has(id)));
      };
      // The start's own modules stay one chunk: grouped screens importing from them would otherwise have
      // them split off into shared chunks of their own.
      for (const id of initial) groupOf.set(id, 'index');
      const signedIn = own(screens.signedIn);
      const signedOut = own(screens.signedOut);
      for (const id of signedIn) groupOf.set(id, signedOut.has(id) ? 'first-shared' : 'first-monitoring');
      for (const id of signedOut) if (!signedIn.has(id)) groupOf.set(id, 'first-sign-in');
    },
    // Nearly every function of these runs at start: marked, they are compiled as they arrive, off the main
    // thread, rather than one by one on it when first called. After the other plugins, to stay the first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (!chunk.isEntry && !chunk.name.startsWith('first-')) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const initial = staticClosure(entry ? [entry.fileName] : [], (f) => byFile.get(f)?.imports ?? []);
        const filesOf = (roots: readonly string[]): ScreenFiles => {
          const starts = chunks.filter((c) => c.moduleIds.some((id) => endsWithAny(id, roots)));
          const js = [
            ...staticClosure(
              starts.map((c) => c.fileName),
              (f) => byFile.get(f)?.imports ?? [],
            ),
          ]
            .filter((f) => !initial.has(f))
            .sort();
          const css = js.flatMap((f) => [
            ...((byFile.get(f) as ChunkMeta | undefined)?.viteMetadata?.importedCss ?? []),
          ]);
          return { js: js.map((f) => `./${f}`), css: [...new Set(css)].map((f) => `./${f}`) };
        };
        const lists: FirstScreenFiles = {
          signedIn: filesOf(screens.signedIn),
          signedOut: filesOf(screens.signedOut),
        };
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: FIRST_SCREENS_ID },
            children: JSON.stringify(lists),
            injectTo: 'head',
          },
          {
            tag: 'script',
            children: `(${startFirstScreen.toString()})(document, localStorage, ${JSON.stringify(userKey)});`,
            injectTo: 'head',
          },
        ];
        if (durable) {
          const { name, version, files, key, read } = durable;
          const args = [name, version, files, key, read].map((a) => JSON.stringify(a)).join(', ');
          // First in the head: nothing the page does before it is worth the wait.
          tags.unshift({
            tag: 'script',
            children: `(${openDurableEarly.toString()})(window, ${args});`,
            injectTo: 'head-prepend',
          });
        }
        return tags;
      },
    },
  };
}
