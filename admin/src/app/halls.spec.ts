import { HallOptions } from './api';
import { hallFields, nextSlot, officeRow, regionPath, regionTree, slotRows, slotsOf, toggled } from './halls';

const REGIONS: HallOptions['regions'] = [
  { id: '431199', parentId: null, level: 1, label: '岚川县' },
  { id: '431198', parentId: null, level: 1, label: '白沙县' },
  { id: '431199101', parentId: '431199', level: 2, label: '城关镇' },
  { id: '431199101201', parentId: '431199101', level: 3, label: '东门村' },
  { id: '431199101202', parentId: '431199101', level: 3, label: '西关村' },
];

describe('halls', () => {
  it('lay the regions out as a tree, and name one with those above it', () => {
    expect(regionTree(REGIONS)).toEqual([
      {
        id: '431199',
        label: '岚川县',
        children: [
          {
            id: '431199101',
            label: '城关镇',
            children: [
              { id: '431199101201', label: '东门村', children: [] },
              { id: '431199101202', label: '西关村', children: [] },
            ],
          },
        ],
      },
      { id: '431198', label: '白沙县', children: [] },
    ]);
    expect(regionPath(REGIONS, '431199101202')).toBe('岚川县 / 城关镇 / 西关村');
    expect(regionPath(REGIONS, 'gone')).toBe('gone');
    expect(toggled(toggled(['a'], 'b', true), 'a', false)).toEqual(['b']);
    expect(toggled(['a'], 'a', true)).toEqual(['a']);
  });

  it('send a hall’s form trimmed, a new office without an id and an empty window count as none', () => {
    const fields = hallFields({
      name: ' 东门村便民服务点 ',
      address: '东门村',
      telephone: ' 0731-86120111',
      openingNote: '',
      areas: ['431199101201'],
      windowCount: null,
      onSite: [103],
      noVisit: [],
      receivingAddress: ' ',
      receivingRecipient: '',
      offices: [officeRow({ id: 7, name: '服务站 ', location: '一楼', telephone: '12345', inUse: true }), officeRow()],
    });
    expect(fields).toMatchObject({
      name: '东门村便民服务点',
      telephone: '0731-86120111',
      windowCount: 0,
      receivingAddress: '',
    });
    expect(fields.offices).toEqual([
      { id: 7, name: '服务站', location: '一楼', telephone: '12345' },
      { name: '', location: '', telephone: '' },
    ]);
  });

  it('edit a day’s slots, adding one after the last as long as it', () => {
    const rows = slotRows([
      { time: '08:30-10:00', total: 5 },
      { time: '10:00-11:30', total: 4 },
    ]);
    expect(nextSlot(rows)).toMatchObject({ start: '11:30', end: '13:00', total: 4 });
    expect(nextSlot([])).toMatchObject({ start: '09:00', end: '10:00', total: 5 });
    expect(nextSlot(slotRows([{ time: '22:00-23:30', total: 2 }]))).toMatchObject({ start: '23:30', end: '23:59' });
    // A row that is not a slot yet is no measure for the next one.
    expect(nextSlot([{ key: 1, start: '', end: '10:00', total: 3 }])).toMatchObject({ start: '09:00', total: 3 });
    expect(slotsOf([...rows, { key: 9, start: '14:00', end: '15:00', total: null }])).toEqual([
      { time: '08:30-10:00', total: 5 },
      { time: '10:00-11:30', total: 4 },
      { time: '14:00-15:00', total: 0 },
    ]);
  });
});
