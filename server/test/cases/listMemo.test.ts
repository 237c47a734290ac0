import { describe, expect, it } from 'vitest';
import { ListMemo } from '../../src/cases/listMemo.js';

const bytes = (n: number) => Promise.resolve(Buffer.alloc(n));
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the list memo', () => {
  it('gives a kept list only for the signature it was built for, and forgets a build that failed', async () => {
    const memo = new ListMemo();
    const built = bytes(10);
    memo.set('5301|0|9', '1:0,2:3', built);
    expect(memo.get('5301|0|9', '1:0,2:3')).toBe(built);
    expect(memo.get('5301|0|9', '1:0,2:4')).toBeUndefined();
    expect(memo.get('5301|0|8', '1:0,2:3')).toBeUndefined();

    memo.set('53|0|9', 'x', Promise.reject(new Error('database gone')));
    await settle();
    expect(memo.get('53|0|9', 'x')).toBeUndefined();
  });

  it('lets the least recently asked lists go beyond its bytes', async () => {
    const memo = new ListMemo(10, 100);
    memo.set('a', 's', bytes(40));
    memo.set('b', 's', bytes(40));
    await settle();
    expect(memo.get('a', 's')).toBeDefined(); // now b is the least recently asked
    memo.set('c', 's', bytes(40));
    await settle();
    expect(memo.get('b', 's')).toBeUndefined();
    expect(memo.get('a', 's')).toBeDefined();
    expect(memo.get('c', 's')).toBeDefined();
  });
});
