import { describe, expect, it } from 'vitest';
import { clampToBounds, endBounds, formInstant, startBounds } from './formTime';
import { resultFields, resultProblem, type VerificationForm } from './verification';

const at = (text: string) => formInstant(text)!;
const NOW = at('2024-05-03 12:00');

describe('time bounds of the fire start and extinguish pickers', () => {
  it.each([
    [
      'start, with the fire put out at 10:05',
      startBounds('2024-05-03 10:05', NOW),
      { max: at('2024-05-03 10:04') },
    ],
    ['start, not yet put out', startBounds('', NOW), { max: NOW }],
    [
      'end, with a start at 10:05',
      endBounds('2024-05-03 10:05', NOW),
      { min: at('2024-05-03 10:06'), max: NOW },
    ],
    ['end, without a start', endBounds('', NOW), { min: undefined, max: NOW }],
  ])('%s', (_name, bounds, expected) => expect(bounds).toEqual(expected));

  it('a pick outside the bounds is brought to the nearest bound', () => {
    const bounds = endBounds('2024-05-03 10:05', NOW);
    expect(clampToBounds(at('2024-05-03 10:05'), bounds)).toBe('2024-05-03 10:06');
    expect(clampToBounds(at('2024-05-03 13:30'), bounds)).toBe('2024-05-03 12:00');
    expect(clampToBounds(at('2024-05-03 11:00'), bounds)).toBe('2024-05-03 11:00');
  });
});

describe('the result as sent', () => {
  const typed: VerificationForm = {
    haveFire: 1,
    noFireType: 0,
    reason: 3,
    fireStartTime: '2024-05-03 08:05',
    fireEndTime: '2024-05-03 10:30',
    area: '2.5',
  };
  it.each([
    [
      '有火',
      typed,
      {
        fireArea: '2.5',
        fireSpecies: 3,
        fireStatus: 1,
        begin: '2024-05-03 08:05',
        putOutTime: '2024-05-03 10:30',
      },
    ],
    ['有火 without times', { ...typed, fireStartTime: '', fireEndTime: '' }, { begin: '', putOutTime: '' }],
    // What was typed under "有火" does not travel with "无火".
    [
      '无火',
      { ...typed, haveFire: 0 },
      { fireArea: '', fireSpecies: '', fireStatus: 0, begin: '', putOutTime: '' },
    ],
    ['无火, solar panel', { ...typed, haveFire: 0, noFireType: 3 }, { fireStatus: 3, fireSpecies: '' }],
  ] as [string, VerificationForm, object][])('%s', (_name, form, fields) => {
    expect(resultFields(form)).toMatchObject(fields);
  });

  it.each([
    ['a fire without land cover', { ...typed, reason: 0 }, '请填写起火原因'],
    ['no fire without a verdict', { ...typed, haveFire: 0, noFireType: -1 }, '请选择无火类型'],
    ['no fire with the plain verdict', { ...typed, haveFire: 0, noFireType: 0 }, undefined],
    ['a fire with land cover', typed, undefined],
  ] as [string, VerificationForm, string | undefined][])('%s → %s', (_name, form, problem) => {
    expect(resultProblem(form)).toBe(problem);
  });
});
