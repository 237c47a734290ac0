// No two modules import each other, not even through others: the lint rule keeps folders in order,
// this keeps the modules inside a folder in order too (the user module and the account list once did).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Value imports only (type imports vanish at build time), static and lazy. */
const IMPORT =
  /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm;

function graph(): Map<string, string[]> {
  const files = sources(SRC);
  const known = new Set(files);
  const resolve = (from: string, specifier: string): string | undefined => {
    const base = specifier.startsWith('@/')
      ? join(SRC, specifier.slice(2))
      : specifier.startsWith('.')
        ? normalize(join(dirname(from), specifier))
        : undefined;
    if (!base) return undefined;
    return [base, `${base}.ts`, join(base, 'index.ts'), `${base}.vue`].find((candidate) =>
      known.has(candidate),
    );
  };
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const deps = [...text.matchAll(IMPORT)]
        .map((m) => resolve(file, m[1] ?? m[2]))
        .filter((d): d is string => !!d);
      return [file, deps];
    }),
  );
}

function cycles(edges: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const found: string[][] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const dep of edges.get(file) ?? []) {
      if (state.get(dep) === 'open') found.push([...path.slice(path.indexOf(dep)), dep]);
      else if (!state.has(dep)) visit(dep);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of edges.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe('imports', () => {
  it('form no cycle', () => {
    const found = cycles(graph()).map((cycle) => cycle.map((file) => relative(SRC, file)).join(' → '));
    expect(found).toEqual([]);
  });
});
