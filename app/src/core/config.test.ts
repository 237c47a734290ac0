import { describe, expect, it } from 'vitest';
import {
  buildConfig,
  config,
  fireReasonLabel,
  fireSpeciesLabel,
  fireTypeLabel,
  noFireStatusLabel,
} from './config';

describe('configuration record', () => {
  it('derives the three bases from the origin, without a trailing "/"', () => {
    const c = buildConfig('https://fire.example.org:8443/');
    expect([c.baseIp, c.serverIp, c.iconIp, c.imageServerIp]).toEqual([
      'https://fire.example.org:8443',
      'https://fire.example.org:8443/appProd',
      'https://fire.example.org:8443/FireImage/APP',
      'https://fire.example.org:8443/FireImage',
    ]);
  });

  it('defaults to the origin the app is served from', () => {
    expect(config.baseIp).toBe(window.location.origin.replace(/\/$/, ''));
  });

  it('holds the tables in order and cannot be changed', () => {
    expect(config.states.map((s) => s.name)).toEqual(['状态(全部)', '发现', '预警', '出警', '核查', '结案']);
    expect(config.times.map((t) => t.name)).toEqual([
      '时间(全部)',
      '3小时',
      '今日',
      '24小时',
      '一周',
      '自定义时间',
    ]);
    expect(config.fireTypes.map((t) => t.code)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(config.fireReasons).toHaveLength(9);
    expect(config.noFireStatus.map((s) => s.value)).toEqual([0, 2, 3, 4]);
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.fireSpecies)).toBe(true);
    expect(Object.isFrozen(config.fireSpecies[0])).toBe(true);
  });

  it.each([
    [fireSpeciesLabel, 3, '灌木林'],
    [fireSpeciesLabel, '1', '有林地'],
    [fireSpeciesLabel, 0, undefined],
    [fireSpeciesLabel, 6, undefined],
    [noFireStatusLabel, 0, '无火'],
    [noFireStatusLabel, 1, undefined],
    [noFireStatusLabel, 4, '其他'],
    [fireTypeLabel, 3, '计划烧除'],
    [fireTypeLabel, '0', '森林火'],
    [fireTypeLabel, -1, undefined],
    [fireTypeLabel, 1.5, undefined],
    [fireReasonLabel, 7, '未知起火'],
    [fireReasonLabel, 9, undefined],
    [fireReasonLabel, '', undefined],
    [fireReasonLabel, null, undefined],
  ])('%o(%j) → %s', (lookup, value, label) => {
    expect(lookup(value)).toBe(label);
  });
});
