import { describe, expect, it } from 'vitest';

import { validPhoneNo } from './mobile-number.js';

describe('validPhoneNo', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['  13800138000\t', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['+3800138000', false],
    ['１３８００１３８０００', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (text, valid) => {
    expect(validPhoneNo(text)).toBe(valid);
  });
});
