import { describe, expect, it } from 'vitest';

import {
  STAFF_ACCOUNT_TEXT,
  staffHallsProblem,
  staffLoginProblem,
  staffNameProblem,
  staffPasswordProblem,
} from './staff-account.js';

describe('staff accounts', () => {
  it.each([
    ['admin01', null],
    [' clerk.zhao-2 ', null],
    ['', STAFF_ACCOUNT_TEXT.loginMissing],
    ['a', STAFF_ACCOUNT_TEXT.loginInvalid],
    ['Admin01', STAFF_ACCOUNT_TEXT.loginInvalid],
    ['-admin', STAFF_ACCOUNT_TEXT.loginInvalid],
    ['刘建国', STAFF_ACCOUNT_TEXT.loginInvalid],
    ['a'.repeat(25), STAFF_ACCOUNT_TEXT.loginInvalid],
  ])('login %j: %s', (login, problem) => {
    expect(staffLoginProblem(login)).toBe(problem);
  });

  it.each([
    ['刘建国', null],
    ['   ', STAFF_ACCOUNT_TEXT.nameMissing],
    ['名'.repeat(32), null],
    ['名'.repeat(33), STAFF_ACCOUNT_TEXT.nameTooLong],
  ])('name %j: %s', (name, problem) => {
    expect(staffNameProblem(name)).toBe(problem);
  });

  it.each([
    ['Lanchuan2027', null],
    ['abc12345', null],
    ['abc1234', STAFF_ACCOUNT_TEXT.passwordWeak],
    ['abcdefgh', STAFF_ACCOUNT_TEXT.passwordWeak],
    ['12345678', STAFF_ACCOUNT_TEXT.passwordWeak],
    ['Admin0123', null],
    ['ADMIN01x9', null],
    ['clerk2027', STAFF_ACCOUNT_TEXT.passwordIsLogin],
    ['a1'.repeat(33), STAFF_ACCOUNT_TEXT.passwordTooLong],
  ])('password %j for clerk2027: %s', (password, problem) => {
    expect(staffPasswordProblem(password, 'clerk2027')).toBe(problem);
  });

  it.each([
    ['admin', [], null],
    ['admin', [{ hallId: 1, windows: [] }], STAFF_ACCOUNT_TEXT.adminHasNoHalls],
    ['manager', [{ hallId: 1, windows: [] }], null],
    ['manager', [], STAFF_ACCOUNT_TEXT.hallsMissing],
    ['clerk', [{ hallId: 1, windows: [2] }], null],
    [
      'clerk',
      [
        { hallId: 1, windows: [2] },
        { hallId: 2, windows: [] },
      ],
      STAFF_ACCOUNT_TEXT.windowsMissing,
    ],
  ] as const)('halls of a %s %j: %s', (role, halls, problem) => {
    expect(staffHallsProblem(role, halls)).toBe(problem);
  });
});
