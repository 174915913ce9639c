import { describe, expect, it } from 'vitest';

import { HALL_LIMITS, HALL_TEXT, type HallForm, hallProblems, officeProblemText } from './hall.js';

const HALL: HallForm = {
  name: '云溪乡劳动保障服务站',
  address: '岚川县云溪乡云溪街1号',
  telephone: '0731-86120301',
  openingNote: '周一至周五 8:30-12:00,14:30-17:30',
  areas: ['431199103'],
  windowCount: 2,
  onSite: [101],
  noVisit: [],
  receivingAddress: '',
  receivingRecipient: '',
  offices: [{ name: '云溪乡劳动保障服务站', location: '云溪街1号', telephone: '0731-86120301' }],
};

describe('a hall’s form', () => {
  it('finds nothing wrong with a complete hall', () => {
    expect(hallProblems(HALL)).toEqual({});
  });

  it.each<[string, Partial<HallForm>, Partial<Record<keyof HallForm, string>>]>([
    ['an empty name', { name: '  ' }, { name: HALL_TEXT.nameMissing }],
    ['a name one character too long', { name: '厅'.repeat(HALL_LIMITS.name + 1) }, { name: HALL_TEXT.nameTooLong }],
    ['no address', { address: '' }, { address: HALL_TEXT.addressMissing }],
    ['no telephone', { telephone: '' }, { telephone: HALL_TEXT.telephoneMissing }],
    ['a telephone with letters', { telephone: '0731-8612OOO1' }, { telephone: HALL_TEXT.telephoneInvalid }],
    ['a telephone with a double dash', { telephone: '0731--86120001' }, { telephone: HALL_TEXT.telephoneInvalid }],
    ['a mobile number', { telephone: '13800138000' }, {}],
    ['a long opening note', { openingNote: '开'.repeat(101) }, { openingNote: HALL_TEXT.openingNoteTooLong }],
    ['no region', { areas: [] }, { areas: HALL_TEXT.areasMissing }],
    ['no window', { windowCount: 0 }, { windowCount: HALL_TEXT.windowCountInvalid }],
    ['100 windows', { windowCount: 100 }, { windowCount: HALL_TEXT.windowCountInvalid }],
    ['part of a window', { windowCount: 1.5 }, { windowCount: HALL_TEXT.windowCountInvalid }],
    [
      'items without a visit but nobody to receive the materials',
      { noVisit: [104] },
      { receivingAddress: HALL_TEXT.receivingAddressMissing, receivingRecipient: HALL_TEXT.receivingRecipientMissing },
    ],
    [
      'the second office without a name',
      { offices: [HALL.offices[0]!, { name: '', location: '二楼', telephone: '0731-86120302' }] },
      { offices: officeProblemText(2, HALL_TEXT.officeNameMissing) },
    ],
    [
      'an office with a bad telephone',
      { offices: [{ ...HALL.offices[0]!, telephone: '转8001' }] },
      { offices: officeProblemText(1, HALL_TEXT.telephoneInvalid) },
    ],
    ['21 offices', { offices: Array(21).fill(HALL.offices[0]) }, { offices: HALL_TEXT.officesTooMany }],
  ])('%s', (_case, change, problems) => {
    expect(hallProblems({ ...HALL, ...change })).toEqual(problems);
  });
});
