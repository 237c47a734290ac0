import type { StoreDefinition } from 'pinia';

// Every state module, under the name of its file (or folder, for an index file). The root fields are
// not a module of their own.
const files = import.meta.glob<Record<string, unknown>>(
  ['./*.ts', './*/index.ts', '!./root.ts', '!./**/*.test.ts'],
  {
    eager: true,
  },
);

function isStoreDefinition(value: unknown): value is StoreDefinition {
  return typeof value === 'function' && typeof (value as { $id?: unknown }).$id === 'string';
}

export function moduleName(file: string): string {
  const parts = file.replace(/^\.\//, '').replace(/\.ts$/, '').split('/');
  return parts.length > 1 && parts[parts.length - 1] === 'index'
    ? parts[parts.length - 2]
    : parts[parts.length - 1];
}

/** Only files that define a store of their own are modules. */
export const storeModules: Readonly<Record<string, StoreDefinition>> = Object.freeze(
  Object.fromEntries(
    Object.entries(files).flatMap(([file, exports]) => {
      const definition = Object.values(exports).find(isStoreDefinition);
      return definition ? [[moduleName(file), definition]] : [];
    }),
  ),
);
