/**
 * The demo appointments, dated relative to the day the demo is seeded, for the seed and for the
 * tests that read them back.
 */
import { DEMO_LINKED_RESIDENT, DEMO_RESIDENT } from './demo-facts.js';

export interface DemoAppointment {
  id: number;
  phoneNo: string;
  businessItemId: number;
  hallId: number;
  onSite: boolean;
  /** Days after the seed day (negative: before it). */
  day: number;
  time: string;
  queueNo: number;
  state: number;
  /** Minutes after the slot began that handling started. */
  startedAfterMinutes?: number;
  rejectReason?: string;
  resultEms?: string;
  /** Its holder checked in at the hall before the demo was seeded. */
  checkedIn?: boolean;
  /** Days before the seed day that it was booked. */
  madeDaysAgo: number;
}

/** Residents queueing at the demo halls who cannot log in: they only give the queue its length. */
export const DEMO_QUEUE_NEIGHBOURS: readonly { phoneNo: string; realName: string; idCard: string }[] = [
  '赵建华',
  '钱文静',
  '孙志强',
  '周丽娟',
  '吴国平',
  '郑晓梅',
  '冯德明',
  '陈玉兰',
  '褚海波',
  '卫秋菊',
].map((realName, i) => ({
  phoneNo: `1370013700${i}`,
  realName,
  idCard: `43119919700101${String(100 + i)}X`,
}));

const neighbour = (i: number) => DEMO_QUEUE_NEIGHBOURS[i]!.phoneNo;

/** The hall and slot where `DEMO_RESIDENT` waits today, behind three who still wait. */
export const DEMO_WAITING_TODAY = { id: 1, hallId: 1, ahead: 3 } as const;

/** Every state (and one code the app does not know) for `DEMO_RESIDENT`; two of them are today. */
export const DEMO_RESIDENT_APPOINTMENTS: readonly DemoAppointment[] = [
  {
    id: DEMO_WAITING_TODAY.id,
    phoneNo: DEMO_RESIDENT.phoneNo,
    businessItemId: 101,
    hallId: DEMO_WAITING_TODAY.hallId,
    onSite: true,
    day: 0,
    time: '09:00-10:00',
    queueNo: 12,
    state: 1,
    madeDaysAgo: 2,
  },
  {
    id: 2,
    phoneNo: DEMO_RESIDENT.phoneNo,
    businessItemId: 102,
    hallId: 2,
    onSite: true,
    day: 0,
    time: '08:30-09:30',
    queueNo: 3,
    state: 2,
    startedAfterMinutes: 12,
    madeDaysAgo: 4,
  },
  {
    id: 3,
    phoneNo: DEMO_RESIDENT.phoneNo,
    businessItemId: 104,
    hallId: 1,
    onSite: false,
    day: 2,
    time: '14:00-15:00',
    queueNo: 1,
    state: 1,
    madeDaysAgo: 0,
  },
  {
    id: 4,
    phoneNo: DEMO_RESIDENT.phoneNo,
    businessItemId: 109,
    hallId: 1,
    onSite: false,
    day: -6,
    time: '09:00-10:00',
    queueNo: 4,
    state: 6,
    startedAfterMinutes: 20,
    resultEms: 'EA204613895CN',
    madeDaysAgo: 9,
  },
  {
    id: 5,
    phoneNo: DEMO_RESIDENT.phoneNo,
    businessItemId: 103,
    hallId: 2,
    onSite: true,
    day: -3,
    time: '15:00-16:00',
    queueNo: 8,
    state: 4,
    madeDaysAgo: 5,
  },
  {
    id: 6,
    phoneNo: DEMO_RESIDENT.phoneNo,
    businessItemId: 107,
    hallId: 1,
    onSite: true,
    day: -1,
    time: '10:00-11:00',
    queueNo: 6,
    state: -1,
    madeDaysAgo: 6,
  },
  {
    id: 7,
    phoneNo: DEMO_RESIDENT.phoneNo,
    businessItemId: 105,
    hallId: 1,
    onSite: true,
    day: 1,
    time: '09:00-10:00',
    queueNo: 2,
    state: 3,
    madeDaysAgo: 1,
  },
  {
    id: 8,
    phoneNo: DEMO_RESIDENT.phoneNo,
    businessItemId: 106,
    hallId: 1,
    onSite: false,
    day: -12,
    time: '14:00-15:00',
    queueNo: 5,
    state: 6,
    startedAfterMinutes: 5,
    rejectReason: '所交证书复印件不清晰,终止办理,请重新预约',
    madeDaysAgo: 14,
  },
];

/** The rest of today's queue at the hall of `DEMO_WAITING_TODAY`, and the linked resident's own. */
export const OTHER_DEMO_APPOINTMENTS: readonly DemoAppointment[] = [
  ...[6, 6, 6, 6, 2, 4, 1, -1, 1].map((state, i): DemoAppointment => ({
    id: 101 + i,
    phoneNo: neighbour(i),
    businessItemId: [101, 103, 105, 108, 110, 101, 103, 105, 108][i]!,
    hallId: DEMO_WAITING_TODAY.hallId,
    onSite: true,
    day: 0,
    time: '09:00-10:00',
    queueNo: i + 1,
    state,
    ...(state === 6 || state === 2 ? { startedAfterMinutes: 2 + 4 * i } : {}),
    // 009 is in the hall, 007 before it is not: the desk may call 009 first.
    ...(i === 8 ? { checkedIn: true } : {}),
    madeDaysAgo: 1,
  })),
  {
    id: 110,
    phoneNo: DEMO_LINKED_RESIDENT.phoneNo,
    businessItemId: 105,
    hallId: DEMO_WAITING_TODAY.hallId,
    onSite: true,
    day: 0,
    time: '09:00-10:00',
    queueNo: 10,
    state: 1,
    madeDaysAgo: 3,
  },
  {
    id: 111,
    phoneNo: DEMO_LINKED_RESIDENT.phoneNo,
    businessItemId: 110,
    hallId: 3,
    onSite: true,
    day: -20,
    time: '10:00-11:00',
    queueNo: 2,
    state: 6,
    startedAfterMinutes: 8,
    madeDaysAgo: 26,
  },
  {
    id: 112,
    phoneNo: neighbour(9),
    businessItemId: 102,
    hallId: 2,
    onSite: true,
    day: 0,
    time: '08:30-09:30',
    queueNo: 1,
    state: 6,
    startedAfterMinutes: 1,
    madeDaysAgo: 2,
  },
];
