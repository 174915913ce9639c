import { bespokeBody, commitSummary, confirmationLines, getAllUrl, slotsByDay } from './booking-road';
import { BookingRoad } from './records';

const HALL = { key: '办理地点', label: '岚川县政务服务大厅' };
const MATERIALS = { key: '材料', label: '材料已全' };
const AT_TEN = { key: '预约时间', label: '2026-12-23 星期三 09:30-10:30' };

describe('commitSummary', () => {
  it.each<[string, BookingRoad, string[], boolean]>([
    [
      'from the time-slot list',
      { itemList: [HALL, MATERIALS], needAddTime: '1', basicDateTimeStr: AT_TEN.label },
      ['办理地点', '材料', '预约时间段'],
      false,
    ],
    [
      'collected at a chosen point',
      { itemList: [HALL, AT_TEN], isReceive: 1, gets: '1', mySelfAddress: '1号窗口', receiveAddress: '' },
      ['办理地点', '预约时间', '办理结果', '自取地址'],
      false,
    ],
    [
      'posted',
      {
        itemList: [HALL, AT_TEN],
        isReceive: '1',
        gets: '2',
        receiveAddress: '东门村12号',
        receiveUserName: '李明辉',
        receivePhoneNo: '13800138000',
      },
      ['办理地点', '预约时间', '办理结果', '寄送地址', '收件人', '收件人电话'],
      true,
    ],
    [
      'posted without an address',
      { itemList: [HALL], isReceive: 1, gets: '2', receiveAddress: '' },
      ['办理地点', '办理结果'],
      false,
    ],
  ])('%s', (_case, road, keys, phoneFromRecipient) => {
    const received = road.itemList!.map((entry) => ({ ...entry }));
    const summary = commitSummary(road);
    expect(summary.itemList.map((entry) => entry.key)).toEqual(keys);
    expect(summary.phoneFromRecipient).toBe(phoneFromRecipient);
    // The received list is not changed.
    expect(road.itemList).toEqual(received);
  });

  it('names the way back as the chosen method says', () => {
    const label = (gets: string) => commitSummary({ isReceive: 1, gets }).itemList[0]!.label;
    expect([label('1'), label('2')]).toEqual(['自取', '寄送']);
  });
});

describe('bespokeBody', () => {
  const entered = { userId: 'tok', isSMS: false, validCode: '', telphone: '13800138000' };

  it('sends the keys in their order and leaves out what the road did not set', () => {
    const body = bespokeBody(
      {
        isLocation: true,
        locationId: 1,
        businessId: '103',
        basicDate: '2026-12-23',
        basicTime: '09:30-10:30',
        totalNo: 10,
      },
      entered,
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        isLocation: '1',
        locationId: 1,
        businessId: '103',
        basicDate: '2026-12-23',
        basicTime: '09:30-10:30',
        userId: 'tok',
        isSMS: 'false',
        validCode: '',
        telphone: '13800138000',
        totalNo: 10,
      }),
    );
  });

  it('carries the delivery, the tracking number and the code where the road has them', () => {
    const body = bespokeBody(
      { isLocation: false, gets: '1', endFlowNode: '4', selfLocalId: '1', receiveAddress: '', expressNo: ' SF1 ' },
      { ...entered, isSMS: true, validCode: '1234' },
    );
    expect(body).toMatchObject({ isLocation: '0', gets: '1', endFlowNode: '4', selfLocalId: '1', receiveAddress: '' });
    expect(body).toMatchObject({ isSMS: 'true', validCode: '1234', expressNo: ' SF1 ' });
  });
});

describe('sample picture paths and the confirmation', () => {
  it.each([
    ['', []],
    ['a.png', ['a.png']],
    ['a.png;b\\c.png', ['a.png', 'b\\c.png']],
    ['a.png;', ['a.png', '']],
  ])('splits %j', (imgUrl, paths) => {
    expect(getAllUrl(imgUrl)).toEqual(paths);
  });

  it('puts each part of the confirmation on its own line, as text', () => {
    expect(confirmationLines('您的排队号为007;办理地点:<b>大厅</b>;请携带身份证')).toBe(
      '您的排队号为007\n办理地点:<b>大厅</b>\n请携带身份证',
    );
  });
});

describe('slotsByDay', () => {
  it('shows a label that does not end in its time whole, under the bare date, and keeps the reply order', () => {
    const slot = (key: string, label: string) => ({ key, label, total: 1, has: 0, canBe: true });
    const days = slotsByDay([
      slot('2026-12-24_09:00-10:00', '12月24日 上午'),
      slot('2026-12-23_09:00-10:00', '2026-12-23 星期三 09:00-10:00'),
      slot('2026-12-24_14:00-15:00', '2026-12-24 星期四 14:00-15:00'),
    ]);
    expect(days.map((day) => [day.heading, day.slots.map((row) => row.time)])).toEqual([
      ['2026-12-24', ['12月24日 上午', '14:00-15:00']],
      ['2026-12-23 星期三', ['09:00-10:00']],
    ]);
  });
});
