import { describe, expect, it } from 'vitest';
import { singleArray } from './singleArray';

describe('singleArray', () => {
  it('keeps the first entry per key, in place; entries lacking the key equal each other', () => {
    const a1 = { userId: 1, n: 'new' };
    const list: Record<string, unknown>[] = [
      a1,
      { n: 'x' },
      { userId: 2 },
      { userId: 1, n: 'old' },
      { n: 'y' },
    ];
    const result = singleArray(list, 'userId');
    expect(result).toBe(list);
    expect(list).toEqual([a1, { n: 'x' }, { userId: 2 }]);
    expect(list[0]).toBe(a1);
  });

  it('compares by value, not loosely: 1 and "1" differ, undefined differs from absent', () => {
    const list: Record<string, unknown>[] = [{ userId: 1 }, { userId: '1' }, { userId: undefined }, {}];
    expect(singleArray(list, 'userId')).toHaveLength(4);
  });

  it('without a key compares members one level deep', () => {
    const shared = { deep: true };
    const list: unknown[] = [
      { a: 1, b: shared },
      { b: shared, a: 1 },
      { a: 1, b: { deep: true } },
      { a: 1 },
      { a: 1, c: undefined },
      3,
      3,
    ];
    expect(singleArray(list)).toEqual([
      { a: 1, b: shared },
      { a: 1, b: { deep: true } },
      { a: 1 },
      { a: 1, c: undefined },
      3,
    ]);
  });
});
