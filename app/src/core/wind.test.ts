import { describe, expect, it } from 'vitest';
import { winDParse, windLevel } from './wind';

describe('winDParse', () => {
  it.each([
    [0, '北风'],
    [22.4, '北风'],
    [22.5, '东北风'],
    [90, '东风'],
    ['90', '东风'],
    [135, '东南风'],
    [180, '南风'],
    [202.5, '西南风'],
    [270, '西风'],
    [292.5, '西北风'],
    [337.5, '北风'],
    [359.9, '北风'],
    [360, '北风'],
    [382.5, undefined],
    [-30, '北风'],
    [-67.5, undefined],
    ['', undefined],
    ['north', undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%j → %s', (direction, text) => {
    expect(winDParse(direction)).toBe(text);
  });
});

describe('windLevel', () => {
  it.each([
    [0, 0],
    [0.24, 0],
    [0.25, 1],
    [1.54, 1],
    [1.55, 2],
    [3.35, 3],
    [5.45, 4],
    [10.75, 6],
    [17.15, 8],
    [32.7, 12],
    [36.95, 13],
    [56.05, 17],
    [61.2, 17],
    [61.24, 17],
    [61.25, '17以上'],
    [1000, '17以上'],
    [1e-7, 0],
    [-3, 0],
    ['1.55', 2],
    [undefined, undefined],
    [null, undefined],
    ['fast', undefined],
    [Number.NaN, undefined],
  ])('%j → %j', (speed, level) => {
    expect(windLevel(speed)).toBe(level);
  });
});
