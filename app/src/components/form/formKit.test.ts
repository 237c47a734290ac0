import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import type { PhotoFile } from '@/service/types';
import { dateTimeColumns, pickedTime } from './dateTimeColumns';
import DateTimeField from './DateTimeField.vue';
import { endBounds, startBounds, stageBounds, timeProblem } from './formTime';
import { createPhotoSet, TOO_MANY_PHOTOS_TEXT } from './photoSet';
import TextBox from './TextBox.vue';
import { AREA_TEXT, DESCRIPTION, fieldsProblem, isArea, textProblem } from './textRules';

const NOW = new Date(2024, 4, 3, 12, 0).getTime();

describe('form times', () => {
  it.each([
    [
      'start, with the fire put out at 10:05',
      startBounds('2024-05-03 10:05', NOW),
      { max: '2024-05-03 10:04' },
    ],
    ['start, not yet put out', startBounds('', NOW), { max: '2024-05-03 12:00' }],
    [
      'end, with a start at 23:59 the day before',
      endBounds('2024-05-02 23:59', NOW),
      { min: '2024-05-03 00:00', max: '2024-05-03 12:00' },
    ],
    ['end, without a start', endBounds('', NOW), { min: undefined, max: '2024-05-03 12:00' }],
    [
      'a stage after the one before',
      stageBounds('2024-05-03 10:30', NOW),
      { min: '2024-05-03 10:30', max: '2024-05-03 12:00' },
    ],
  ])('%s', (_name, bounds, expected) => expect(bounds).toEqual(expected));

  const checked = { label: '核查时间', time: '2024-05-03 10:30' };
  it.each([
    ['2024-05-03 12:05', undefined, undefined],
    ['2024-05-03 12:06', undefined, '结案时间不能晚于当前时间'],
    ['2099-01-01 00:00', undefined, '结案时间不能晚于当前时间'],
    ['2016-01-01 00:00', checked, '结案时间不能早于核查时间'],
    ['2024-05-03 10:30', checked, undefined],
    ['', checked, undefined],
  ])('结案时间 %s after %o → %s', (time, after, problem) => {
    expect(timeProblem('结案时间', time, NOW, after)).toBe(problem);
  });
});

describe('bounded date-time picker', () => {
  const min = '2024-04-28 08:30';
  const max = '2024-05-03 09:15';
  const texts = (column: { text: string }[]) => [column[0].text, column.at(-1)?.text];

  it('offers only what the bounds allow given the columns before', () => {
    const atMax = dateTimeColumns('2024-05-03 09:00', min, max);
    expect(atMax.columns.map(texts)).toEqual([
      ['2024年', '2024年'],
      ['04月', '05月'],
      ['01日', '03日'],
      ['00时', '09时'],
      ['00分', '15分'],
    ]);
    const atMin = dateTimeColumns('2024-04-28 08:40', min, max);
    expect(atMin.columns.slice(2).map(texts)).toEqual([
      ['28日', '30日'],
      ['08时', '23时'],
      ['30分', '59分'],
    ]);
  });

  it('clamps a time outside the bounds, and a day the month lacks', () => {
    expect(dateTimeColumns('2024-06-01 00:00', min, max).values).toEqual([2024, 5, 3, 9, 15]);
    expect(pickedTime([2024, 4, 31, 12, 0], min, max)).toBe('2024-04-30 12:00');
    expect(pickedTime([2024, 5, 3, 23, 59], min, max)).toBe('2024-05-03 09:15');
  });
});

describe('date-time field', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('a scroll past the latest time shows that time, and that is the time kept', async () => {
    const field = mount(DateTimeField, {
      props: { modelValue: '', bounds: () => ({ max: '2024-05-03 12:00' }), hook: 'end' },
      attachTo: document.body,
    });
    await field.get('[data-test="end"]').trigger('click');
    const picker = field.getComponent(Picker);
    // Opened empty, it starts at now.
    expect(picker.props('modelValue')).toEqual([2024, 5, 3, 12, 0]);
    // Yesterday at 13:30, then today: today's 13:30 lies ahead, so the columns stand at 12:00.
    picker.vm.$emit('change', { selectedValues: [2024, 5, 2, 13, 30] });
    await field.vm.$nextTick();
    expect(picker.props('modelValue')).toEqual([2024, 5, 2, 13, 30]);
    picker.vm.$emit('change', { selectedValues: [2024, 5, 3, 13, 30] });
    await field.vm.$nextTick();
    expect(picker.props('modelValue')).toEqual([2024, 5, 3, 12, 0]);
    expect((picker.props('columns') as { value: number }[][])[3].at(-1)?.value).toBe(12);
    picker.vm.$emit('confirm');
    expect(field.emitted('update:modelValue')).toEqual([['2024-05-03 12:00']]);
  });

  it('a value outside the bounds (a kept draft) opens at the nearest bound, and confirming keeps that', async () => {
    const field = mount(DateTimeField, {
      props: { modelValue: '2024-05-03 11:00', bounds: () => ({ max: '2024-05-03 10:04' }), hook: 'start' },
      attachTo: document.body,
    });
    await field.get('[data-test="start"]').trigger('click');
    expect(field.getComponent(Picker).props('modelValue')).toEqual([2024, 5, 3, 10, 4]);
    field.getComponent(Picker).vm.$emit('confirm');
    expect(field.emitted('update:modelValue')).toEqual([['2024-05-03 10:04']]);
  });

  it('a disabled field opens nothing', async () => {
    const field = mount(DateTimeField, {
      props: { modelValue: '2024-05-03 11:20', disabled: true, hook: 'check' },
      attachTo: document.body,
    });
    await field.get('[data-test="check"]').trigger('click');
    expect(field.findComponent(Picker).exists()).toBe(false);
  });
});

describe('photo set', () => {
  let device: FakePlatform;
  beforeEach(() => (device = createFakePlatform()));
  const photo = (n: number): PhotoFile => ({
    path: `blob:p${n}`,
    file: new Blob([`${n}`]),
    name: `${n}.jpg`,
  });
  const many = (count: number, from = 0) => Array.from({ length: count }, (_, i) => photo(from + i));

  it.each([
    ['ten chosen at once', [], 10, 9],
    ['six more to four', many(4, 100), 6, 9],
    ['nine', [], 9, 9],
  ])('%s: keeps the first that fit, and says so when some are left out', (_name, before, chosen, kept) => {
    const set = createPhotoSet(async (p) => p);
    set.add(before);
    set.add(many(chosen));
    expect(set.photos).toHaveLength(kept);
    expect(set.photos.at(-1)?.uri).toBe(`blob:p${kept - before.length - 1}`);
    const told = before.length + chosen > 9;
    expect(device.toasts).toEqual(told ? [{ title: TOO_MANY_PHOTOS_TEXT, icon: 'none' }] : []);
    expect(TOO_MANY_PHOTOS_TEXT).toBe('最多选择9张图片，已保留前9张');
  });

  it('goes to the outbox shrunk, each under the key it got when chosen, and comes back from a draft under it', async () => {
    const set = createPhotoSet(async (p) => ({ ...p, name: `small-${p.name}` }));
    set.add(many(2));
    const keys = set.keys();
    const sent = await set.forOutbox();
    expect(sent.map((p) => [p.key, p.name])).toEqual([
      [keys[0], 'small-0.jpg'],
      [keys[1], 'small-1.jpg'],
    ]);
    const again = createPhotoSet(async (p) => p);
    again.add(many(1, 50));
    again.restore(sent);
    expect(again.keys()).toEqual(keys);
  });
});

describe('free texts and the area, as the service takes them', () => {
  const line = { label: '火点位置', max: 200 };
  it.each([
    ['1,000 characters', '说'.repeat(1000), DESCRIPTION, undefined],
    ['1,001 characters', '说'.repeat(1001), DESCRIPTION, '情况说明不能超过1000个字'],
    // An emoji is one character, as the service counts; blanks around the text are not counted.
    ['1,000 emoji between blanks', ` ${'🔥'.repeat(1000)} `, DESCRIPTION, undefined],
    ['line breaks in a description', '山脚\n有烟\t', DESCRIPTION, undefined],
    ['a line break in a one-line text', '五华区\n长虫山', line, '火点位置含有无法显示的字符，请删除后重试'],
    ['NUL', 'a\u0000', DESCRIPTION, '情况说明含有无法显示的字符，请删除后重试'],
    ['ESC', 'a\u001b[31m', DESCRIPTION, '情况说明含有无法显示的字符，请删除后重试'],
    ['a bidi override', 'abc\u202Efed', line, '火点位置含有无法显示的字符，请删除后重试'],
  ])('%s', (_name, value, rule, problem) => expect(textProblem(value, rule)).toBe(problem));

  it.each([
    ['', true],
    ['1.5', true],
    ['12', true],
    [' 3 ', true],
    ['abc', false],
    ['-5', false],
    ['🔥', false],
    ['1e3', false],
    ['.5', false],
    ['1.', false],
  ])('area "%s" is a number: %s', (value, valid) => {
    expect(isArea(value)).toBe(valid);
    expect(fieldsProblem([], value)).toBe(valid ? undefined : AREA_TEXT);
  });

  it('the description counts against its limit as typed, and keeps a text over it', async () => {
    const box = mount(TextBox, {
      props: { modelValue: '火'.repeat(1200), rule: DESCRIPTION, placeholder: '', hook: 'introduce' },
    });
    const count = box.get('[data-test="introduce-count"]');
    expect([count.text(), count.classes()]).toEqual([
      '1200/1000',
      ['text-box__count', 'text-box__count--over'],
    ]);
    expect((box.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(1200);
  });
});
