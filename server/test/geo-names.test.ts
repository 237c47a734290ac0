import { describe, expect, it } from 'vitest';
import { shortName } from '../src/geo/names.js';

describe('short division names', () => {
  it.each([
    ['昆明市', '昆明'],
    ['云南省', '云南'],
    ['大兴安岭地区', '大兴安岭'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['神农架林区', '神农架'],
    ['六枝特区', '六枝'],
    ['新疆维吾尔自治区', '新疆'],
    ['香港特别行政区', '香港'],
    ['凉山彝族自治州', '凉山'],
    ['双江拉祜族佤族布朗族傣族自治县', '双江'],
    ['三都水族自治县', '三都'],
    ['巴音郭楞蒙古自治州', '巴音郭楞'],
    ['察布查尔锡伯自治县', '察布查尔'],
    // Named after the people alone, or too short to shorten: keep a usable name.
    ['鄂温克族自治旗', '鄂温克'],
    ['鄂伦春自治旗', '鄂伦春'],
    ['东区', '东区'],
    ['城区', '城区'],
  ])('%s → %s', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});
