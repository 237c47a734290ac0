import { describe, expect, it } from 'vitest';
import { moduleName, storeModules } from './registry';

describe('state module registry', () => {
  it("registers each store under its file name, which is the store's id", () => {
    expect(Object.keys(storeModules)).toContain('user');
    for (const [name, definition] of Object.entries(storeModules)) expect(definition.$id).toBe(name);
  });

  it('leaves out files that define no store', () => {
    expect(storeModules).not.toHaveProperty('accounts');
    expect(storeModules).not.toHaveProperty('userInfo');
    expect(storeModules).not.toHaveProperty('registry');
    expect(storeModules).not.toHaveProperty('root');
  });

  it.each([
    ['./user.ts', 'user'],
    ['./baseMap.ts', 'baseMap'],
    ['./myPartners/index.ts', 'myPartners'],
  ])('%s is the module %s', (file, name) => {
    expect(moduleName(file)).toBe(name);
  });
});
