import { describe, expect, it } from 'vitest';

import {
  POLICY_TEXT,
  POLICY_TEXT_MAX_LENGTH,
  POLICY_TYPE_NAME_MAX_LENGTH,
  policyTextProblem,
  policyTitleProblem,
  policyTypeNameProblem,
  pushLabelProblem,
  pushPhoneProblem,
} from './policy.js';

describe('policies', () => {
  it.each([
    [policyTypeNameProblem, ' 就业创业 ', null],
    [policyTypeNameProblem, '  ', POLICY_TEXT.typeNameMissing],
    [policyTypeNameProblem, '类'.repeat(POLICY_TYPE_NAME_MAX_LENGTH), null],
    [policyTypeNameProblem, '类'.repeat(POLICY_TYPE_NAME_MAX_LENGTH + 1), POLICY_TEXT.typeNameTooLong],
    [policyTitleProblem, '', POLICY_TEXT.titleMissing],
    [policyTitleProblem, '题'.repeat(100), null],
    [policyTitleProblem, '题'.repeat(101), POLICY_TEXT.titleTooLong],
    // A character outside the basic plane counts once, as a person counts it.
    [policyTitleProblem, '👍'.repeat(100), null],
    [pushLabelProblem, '', POLICY_TEXT.labelMissing],
    [pushLabelProblem, '字'.repeat(101), POLICY_TEXT.labelTooLong],
    [pushPhoneProblem, ' 13800138000 ', null],
    [pushPhoneProblem, '1380013800', POLICY_TEXT.phoneInvalid],
    [pushPhoneProblem, '23800138000', POLICY_TEXT.phoneInvalid],
  ])('%o %j: %s', (rule, text, problem) => {
    expect(rule(text)).toBe(problem);
  });

  it('bounds a text, markup included, and lets a draft be empty', () => {
    expect(policyTextProblem('')).toBeNull();
    expect(policyTextProblem('x'.repeat(POLICY_TEXT_MAX_LENGTH))).toBeNull();
    expect(policyTextProblem('x'.repeat(POLICY_TEXT_MAX_LENGTH + 1))).toBe(POLICY_TEXT.textTooLong);
    // Counted as the workbook counts a cell: a character outside the basic plane once.
    expect(policyTextProblem('👍'.repeat(POLICY_TEXT_MAX_LENGTH))).toBeNull();
  });
});
