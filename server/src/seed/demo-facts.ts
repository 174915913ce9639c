/**
 * What the demo data contains, for the seed and for every test that relies on it (server and
 * end-to-end), so no test spells a demo number or key on its own.
 */

export { DEFAULT_DEMO_PASSWORD } from '../config.js';

export interface DemoResident {
  phoneNo: string;
  realName: string;
  idCard: string;
  countyId: string;
  countyName: string;
  townId: string | null;
  townName: string | null;
  villageId: string | null;
  villageName: string | null;
}

/** The resident with the pushed message. */
export const DEMO_RESIDENT = {
  phoneNo: '13800138000',
  realName: '李明辉',
  idCard: '431199198603141537',
  countyId: '431199',
  countyName: '岚川县',
  townId: '431199101',
  townName: '城关镇',
  villageId: '431199101201',
  villageName: '东门村',
} satisfies DemoResident;

/** Linked to `DEMO_RESIDENT` both ways, so each can switch to the other. */
export const DEMO_LINKED_RESIDENT: DemoResident = {
  phoneNo: '13900139000',
  realName: '王秀兰',
  idCard: '431199196209082461',
  countyId: '431199',
  countyName: '岚川县',
  townId: '431199102',
  townName: '青石镇',
  villageId: null,
  villageName: null,
};

export const DEMO_RESIDENTS: readonly DemoResident[] = [DEMO_RESIDENT, DEMO_LINKED_RESIDENT];

export interface DemoPolicyType {
  key: string;
  label: string;
}

export interface DemoPolicy {
  key: string;
  typeKey: string;
  title: string;
  isRed: boolean;
}

/** In display order. */
export const DEMO_POLICY_TYPES: readonly DemoPolicyType[] = [
  { key: '1', label: '就业创业' },
  { key: '2', label: '社会保险' },
  { key: '3', label: '人才人事' },
];

/** In display order within each type. */
export const DEMO_POLICIES: readonly DemoPolicy[] = [
  { key: '1', typeKey: '1', title: '岚川县创业担保贷款实施办法', isRed: false },
  { key: '2', typeKey: '1', title: '关于做好2027届高校毕业生就业创业工作的通知', isRed: false },
  { key: '3', typeKey: '1', title: '岚川县就业困难人员认定和就业援助办法', isRed: false },
  { key: '4', typeKey: '1', title: '灵活就业人员社会保险补贴申领指南', isRed: false },
  { key: '5', typeKey: '2', title: '关于做好2027年度城乡居民基本养老保险缴费工作的通知', isRed: true },
  { key: '6', typeKey: '2', title: '失业保险金申领办法', isRed: false },
  { key: '7', typeKey: '2', title: '工伤保险待遇申领须知', isRed: false },
  { key: '8', typeKey: '2', title: '企业职工基本养老保险退休申报指南', isRed: false },
  { key: '9', typeKey: '3', title: '岚川县引进高层次人才实施办法', isRed: false },
  { key: '10', typeKey: '3', title: '关于开展2027年度专业技术职务任职资格评审工作的通知', isRed: true },
  { key: '11', typeKey: '3', title: '岚川县2027年事业单位公开招聘工作人员公告', isRed: false },
];

/**
 * Its text holds a `<script>` element and an `onclick` handler that both set
 * `window.__policyScriptRan`; the app must show the text without running either.
 */
export const SCRIPT_POLICY_KEY = '2';
export const SCRIPT_FLAG = '__policyScriptRan';

/** The text with headings, a bordered table and inline styles. */
export const RICH_POLICY_KEY = '5';

/** The message pushed to `DEMO_RESIDENT`: it opens the payment notice. */
export const DEMO_PUSH = {
  phoneNo: DEMO_RESIDENT.phoneNo,
  key: '5',
  label: '关于做好2027年度城乡居民基本养老保险缴费工作的通知',
} as const;

export const DEMO_ADMIN = {
  login: 'admin01',
  name: '刘建国',
  role: 'admin',
  halls: [],
} as const satisfies DemoStaffMember;

export interface DemoStaffMember {
  login: string;
  name: string;
  role: 'clerk' | 'manager' | 'admin';
  halls: readonly { hallId: number; windows: readonly number[] }[];
}

/**
 * The staff of the first demo hall: a clerk at window 1, one at window 2, and the hall's manager;
 * and the county's administrator.
 */
export const DEMO_STAFF: readonly DemoStaffMember[] = [
  { login: 'staff01', name: '赵敏', role: 'clerk', halls: [{ hallId: 1, windows: [1] }] },
  { login: 'staff02', name: '孙磊', role: 'clerk', halls: [{ hallId: 1, windows: [2] }] },
  { login: 'manager01', name: '周建华', role: 'manager', halls: [{ hallId: 1, windows: [] }] },
  DEMO_ADMIN,
];
