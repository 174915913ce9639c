/*
 * Checks the pure functions that turn loosely typed server fields into flags, buttons, a booking
 * choice and the next screen, along with the filter that picks appointments by state. The tables
 * mix numbers, texts and absent fields, since a field can reach these functions in any of those
 * shapes. Each row is a plain function call that needs no Angular setup.
 */
import { recordsInState } from './bespoke';
import { catalogueChoice, categoryChoice, choiceScreen, isSet, receiveFlag, waysOf } from './business';

describe('a server flag', () => {
  // The text '0' counts as set: `isSet` compares strictly, so the number 0 alone is excluded and
  // not its text form.
  it.each([
    [1, true],
    ['1', true],
    ['Y', true],
    [true, true],
    ['0', true],
    [0, false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('%j counts as set: %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });
});

describe('the ways of handling an item', () => {
  // Texts pass through `Number`, so '3' becomes 3 and offers both ways, while '' becomes 0 and
  // undefined NaN, which match no code.
  it.each([
    [1, { onSite: true, noVisit: false }],
    [2, { onSite: false, noVisit: true }],
    [3, { onSite: true, noVisit: true }],
    ['1', { onSite: true, noVisit: false }],
    ['3', { onSite: true, noVisit: true }],
    [4, { onSite: false, noVisit: false }],
    [0, { onSite: false, noVisit: false }],
    ['', { onSite: false, noVisit: false }],
    [undefined, { onSite: false, noVisit: false }],
  ])('typeId %j offers %j', (typeId, ways) => {
    expect(waysOf(typeId)).toEqual(ways);
  });
});

describe('the choice a list hands on', () => {
  it.each([
    ['an item with SMS and results', { key: 7, smsMobile: '13800000000', isReceive: 1 }, { isSms: 1, isReceive: 1 }],
    ['an item with neither', { key: '7', smsMobile: '', isReceive: 0 }, { isSms: 0, isReceive: 0 }],
    ['an item that leaves both out', { key: '7' }, { isSms: 0, isReceive: 0 }],
  ])('from the class tree, for %s', (_case, item, expected) => {
    expect(catalogueChoice(item, false)).toEqual({ key: item.key, ...expected, isLocation: false });
  });

  // Unlike the class tree, which derives `isSms` from `smsMobile`, a category item hands its own
  // `isSms` on, so '1' stays text and only an absent one becomes 0.
  it.each([
    ['an item with SMS and results', { id: 9, isSms: 1, isReceive: 1 }, { isSms: 1, isReceive: 1 }],
    ['an item with the flags as text', { id: '9', isSms: '1', isReceive: '1' }, { isSms: '1', isReceive: '1' }],
    ['an item that leaves both out', { id: 9 }, { isSms: 0, isReceive: 0 }],
  ])('from a category, for %s', (_case, item, expected) => {
    expect(categoryChoice(item, true)).toEqual({ key: item.id, ...expected, isLocation: true });
  });

  it.each([
    [{ alerts: 1 }, 'BusinessAlertPage'],
    [{ alerts: '<p>条件</p>' }, 'BusinessAlertPage'],
    [{ alerts: 0 }, 'LocationsListPage'],
    [{ alerts: '' }, 'LocationsListPage'],
    [{}, 'LocationsListPage'],
  ])('goes from an item with alerts %j to %s', (item, screen) => {
    expect(choiceScreen(item)).toBe(screen);
  });

  it('passes isReceive 0 when it is not set', () => {
    expect([receiveFlag(undefined), receiveFlag(''), receiveFlag(1), receiveFlag('1')]).toEqual([0, 0, 1, '1']);
  });
});

describe('the appointments of a state', () => {
  // Codes arrive as numbers or texts, so asking for 6 must find both '6' and 6. Records 'f' and
  // 'g', without a usable state, belong in none of the lists asked for.
  const records = [
    { key: 'a', state: 1 },
    { key: 'b', state: '6' },
    { key: 'c', state: 3 },
    { key: 'd', state: 6 },
    { key: 'e', state: '-1' },
    { key: 'f' },
    { key: 'g', state: '' },
  ];
  it.each([
    [1, ['a']],
    [2, []],
    [6, ['b', 'd']],
    [4, []],
    [-1, ['e']],
  ])('state %s lists %j, in reply order', (code, keys) => {
    expect(recordsInState(records, code).map((record) => record.key)).toEqual(keys);
  });

  it('lists nothing before a list arrived', () => {
    expect(recordsInState(undefined, 1)).toEqual([]);
  });
});
