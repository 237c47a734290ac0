import { describe, expect, it } from 'vitest';
import { resultFields, resultProblem, type VerificationForm } from './verification';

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
