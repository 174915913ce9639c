import { describe, expect, it } from 'vitest';

import { idCardCheckChar, validIdCard } from './identity-number.js';

/** A 17-digit body with its right check character, so that only the date can make it fail. */
const checked = (body: string) => body + idCardCheckChar(body);

const INVALID = { isTrue: false, year: undefined, month: undefined, day: undefined, isMale: false, isFemale: false };

describe('idCardCheckChar', () => {
  it.each([
    ['44030419900307301', '6'],
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['43119919860314153', '7'],
    ['4403041990030730', undefined],
    ['4403041990030730A', undefined],
  ])('of %s is %s', (body, check) => {
    expect(idCardCheckChar(body)).toBe(check);
  });
});

describe('validIdCard', () => {
  it('reads birth date and sex from a valid 18-character number', () => {
    expect(validIdCard('440304199003073016')).toEqual({
      isTrue: true,
      year: 1990,
      month: 3,
      day: 7,
      isMale: true,
      isFemale: false,
    });
    expect(validIdCard('510108199508126622')).toMatchObject({ isTrue: true, isFemale: true, isMale: false });
  });

  it('treats a lowercase check character x like X', () => {
    expect(validIdCard('11010519491231002X').isTrue).toBe(true);
    expect(validIdCard('11010519491231002x').isTrue).toBe(true);
    expect(validIdCard('11010119900307109x')).toEqual(validIdCard('11010119900307109X'));
  });

  it.each([
    ['29 February of a leap year', checked('32010219880229001'), 1988],
    ['29 February of 2000, a leap century', checked('11010520000229001'), 2000],
  ])('accepts %s', (_case, number, year) => {
    expect(validIdCard(number)).toMatchObject({ isTrue: true, year, month: 2, day: 29 });
  });

  it.each([
    ['a wrong check character', '440304199003073017'],
    ['a check character that is no digit and no X', '44030419900307301Y'],
    ['a letter among the first 17', '4403041990030730A6'],
    ['31 April', checked('11010519800431001')],
    ['29 February of a common year', checked('32010219890229001')],
    ['29 February of 1900, a century that is no leap year', checked('11010519000229001')],
    ['month 13', checked('11010520001301001')],
    ['month 0', checked('11010520000001001')],
    ['day 0', checked('11010520000100001')],
    ['16 characters', '4403041990030730'],
    ['17 characters', '44030419900307301'],
    ['19 characters', '4403041990030730160'],
    ['the empty text', ''],
    ['no text', undefined],
  ])('refuses %s and keeps the starting values', (_case, number) => {
    expect(validIdCard(number)).toEqual(INVALID);
  });

  it('reads the older 15-character form as a 1900s date with the last digit as sex', () => {
    expect(validIdCard('110105491231001')).toEqual({
      isTrue: true,
      year: 1949,
      month: 12,
      day: 31,
      isMale: true,
      isFemale: false,
    });
    expect(validIdCard('110105491231002')).toMatchObject({ isTrue: true, isFemale: true, isMale: false });
  });

  it.each([
    ['30 February', '110105490230001'],
    ['29 February 1900', '110105000229001'],
    ['month 13', '110105491331001'],
    ['a letter in the date', '1101054912A1001'],
    ['a letter as the sex digit', '11010549123100A'],
  ])('refuses a 15-character number with %s', (_case, number) => {
    expect(validIdCard(number)).toEqual(INVALID);
  });
});
