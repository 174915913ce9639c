import { idCardCheckChar, validIdCard, validPhoneNo } from './validators';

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
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(validPhoneNo(text)).toBe(valid);
  });

  it('refuses an absent value', () => {
    expect(validPhoneNo(undefined)).toBe(false);
  });
});

describe('validIdCard', () => {
  const invalid = { isTrue: false, year: undefined, month: undefined, day: undefined, isMale: false, isFemale: false };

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
    ['a wrong check character', '440304199003073017'],
    ['31 April', '110105198004310014'],
    ['29 February of a common year', '320102198902290019'],
    ['a letter among the first 17', '4403041990030730A6'],
    ['16 characters', '4403041990030730'],
    ['17 characters', '44030419900307301'],
    ['the empty text', ''],
  ])('refuses %s and keeps the starting values', (_case, number) => {
    expect(validIdCard(number)).toEqual(invalid);
  });

  it('accepts 29 February of a leap year', () => {
    expect(validIdCard('320102198802290011')).toMatchObject({ isTrue: true, year: 1988, month: 2, day: 29 });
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
    expect(validIdCard('110105491231002').isFemale).toBe(true);
  });

  it.each([
    ['30 February', '110105490230001'],
    ['month 13', '110105491331001'],
    ['a letter in the date', '1101054912A1001'],
  ])('refuses a 15-character number with %s', (_case, number) => {
    expect(validIdCard(number).isTrue).toBe(false);
  });

  it('computes the GB 11643 check character', () => {
    expect(idCardCheckChar('44030419900307301')).toBe('6');
    expect(idCardCheckChar('11010519491231002')).toBe('X');
    expect(idCardCheckChar('4403041990030730')).toBeUndefined();
  });
});
