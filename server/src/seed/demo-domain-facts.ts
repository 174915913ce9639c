/**
 * The demo county's regions, business items and halls, for the seed and for the tests that rely
 * on them. Ids are fixed so that tests and the end-to-end suite can name them.
 */

export interface DemoRegion {
  id: string;
  label: string;
  children?: readonly DemoRegion[];
}

/** The root every county hangs under; the residence picker asks for its children first. */
export const REGION_ROOT = '1';

/** Three counties, each with towns; 青石镇 has no villages. */
export const DEMO_REGIONS: readonly DemoRegion[] = [
  {
    id: '431199',
    label: '岚川县',
    children: [
      {
        id: '431199101',
        label: '城关镇',
        children: [
          { id: '431199101201', label: '东门村' },
          { id: '431199101202', label: '西关村' },
          { id: '431199101203', label: '南湖社区' },
        ],
      },
      { id: '431199102', label: '青石镇' },
      {
        id: '431199103',
        label: '云溪乡',
        children: [
          { id: '431199103201', label: '云溪村' },
          { id: '431199103202', label: '石门村' },
        ],
      },
    ],
  },
  {
    id: '431198',
    label: '白沙县',
    children: [
      {
        id: '431198101',
        label: '白沙镇',
        children: [
          { id: '431198101201', label: '河口村' },
          { id: '431198101202', label: '新塘村' },
        ],
      },
      {
        id: '431198102',
        label: '龙潭镇',
        children: [{ id: '431198102201', label: '龙潭村' }],
      },
    ],
  },
  {
    id: '431197',
    label: '青溪区',
    children: [
      {
        id: '431197001',
        label: '青溪街道',
        children: [
          { id: '431197001001', label: '滨江社区' },
          { id: '431197001002', label: '学府社区' },
        ],
      },
      {
        id: '431197101',
        label: '柳林镇',
        children: [{ id: '431197101201', label: '柳林村' }],
      },
    ],
  },
];

/** Ways of handling, as `typeId` names them. */
export const ON_SITE_ONLY = 1;
export const NO_VISIT_ONLY = 2;
export const EITHER_WAY = 3;

export interface DemoBusinessItem {
  id: number;
  name: string;
  details: string;
  ways: 1 | 2 | 3;
  needsSms: boolean;
  returnsResults: boolean;
  /** 1 collection only, 2 post only, 3 the resident chooses; only for items that return results. */
  receiveType?: 1 | 2 | 3;
  notice?: string;
}

const notice = (...conditions: string[]) =>
  `<h3 style="color:#1565c0">申请条件</h3><ol>${conditions.map((c) => `<li>${c}</li>`).join('')}</ol>` +
  '<p style="color:#c62828">请如实提供材料,提供虚假材料的将依法追究责任。</p>';

/** Every road of the booking: each way of handling, with and without SMS, results and notices. */
export const DEMO_BUSINESS_ITEMS: readonly DemoBusinessItem[] = [
  {
    id: 101,
    name: '失业保险金申领',
    details: '参保失业人员按规定申领失业保险金',
    ways: EITHER_WAY,
    needsSms: true,
    returnsResults: false,
    notice: notice('非因本人意愿中断就业', '失业前用人单位和本人已缴纳失业保险费满一年', '已进行失业登记,并有求职要求'),
  },
  {
    id: 102,
    name: '社会保障卡补换',
    details: '社会保障卡遗失、损坏后的补领与换领',
    ways: EITHER_WAY,
    needsSms: false,
    returnsResults: true,
    receiveType: 3,
  },
  {
    id: 103,
    name: '就业创业证申领',
    details: '城乡劳动者申领《就业创业证》',
    ways: ON_SITE_ONLY,
    needsSms: false,
    returnsResults: false,
  },
  {
    id: 104,
    name: '灵活就业人员参保登记',
    details: '个体工商户和灵活就业人员办理企业职工基本养老保险参保登记',
    ways: NO_VISIT_ONLY,
    needsSms: true,
    returnsResults: false,
    notice: notice('年满16周岁未达法定退休年龄', '本县户籍或持有本县居住证的灵活就业人员'),
  },
  {
    id: 105,
    name: '城乡居民养老保险待遇申领',
    details: '年满60周岁的参保居民申领基本养老金',
    ways: ON_SITE_ONLY,
    needsSms: true,
    returnsResults: true,
    receiveType: 1,
    notice: notice('年满60周岁', '累计缴费满15年', '未领取国家规定的其他基本养老保障待遇'),
  },
  {
    id: 106,
    name: '职业资格证书补办',
    details: '职业资格证书遗失或损毁后的补发',
    ways: NO_VISIT_ONLY,
    needsSms: false,
    returnsResults: true,
    receiveType: 2,
  },
  {
    id: 107,
    name: '创业担保贷款申请',
    details: '符合条件的创业人员申请创业担保贷款及贴息',
    ways: EITHER_WAY,
    needsSms: false,
    returnsResults: false,
    notice: notice('在本县创业并依法取得营业执照', '本人及配偶无不良信用记录', '贷款额度个人最高30万元'),
  },
  {
    id: 108,
    name: '工伤认定申请',
    details: '职工发生事故伤害或患职业病后申请工伤认定',
    ways: ON_SITE_ONLY,
    needsSms: true,
    returnsResults: false,
  },
  {
    id: 109,
    name: '个人参保证明开具',
    details: '开具个人社会保险参保缴费证明',
    ways: NO_VISIT_ONLY,
    needsSms: false,
    returnsResults: true,
    receiveType: 3,
  },
  {
    id: 110,
    name: '退休申报',
    details: '企业职工达到法定退休年龄的退休申报',
    ways: ON_SITE_ONLY,
    needsSms: false,
    returnsResults: false,
  },
];

export interface DemoOffice {
  id: number;
  name: string;
  location: string;
  telephone: string;
}

export interface DemoHall {
  id: number;
  name: string;
  address: string;
  telephone: string;
  countyId: string;
  /** The regions whose residents it serves. */
  areas: readonly string[];
  onSite: readonly number[];
  noVisit: readonly number[];
  receivingAddress: string;
  receivingRecipient: string;
  offices: readonly DemoOffice[];
  /** Service windows; two unless given. */
  windowCount?: number;
  openingNote?: string;
}

const ALL_ITEMS = DEMO_BUSINESS_ITEMS;
const ON_SITE_ITEMS = ALL_ITEMS.filter((item) => item.ways !== NO_VISIT_ONLY).map((item) => item.id);
const NO_VISIT_ITEMS = ALL_ITEMS.filter((item) => item.ways !== ON_SITE_ONLY).map((item) => item.id);

/** Each county has a county hall for everything and town halls for the everyday items. */
export const DEMO_HALLS: readonly DemoHall[] = [
  {
    id: 1,
    name: '岚川县人力资源和社会保障局政务服务大厅',
    address: '岚川县城关镇人民路88号',
    telephone: '0731-86120001',
    openingNote: '周一至周五 8:30-12:00,14:00-17:30(法定节假日除外)',
    countyId: '431199',
    areas: ['431199'],
    onSite: ON_SITE_ITEMS,
    noVisit: NO_VISIT_ITEMS,
    receivingAddress: '岚川县城关镇人民路88号政务服务大厅3号窗口',
    receivingRecipient: '张晓燕',
    windowCount: 4,
    offices: [
      { id: 1, name: '就业服务科', location: '岚川县城关镇人民路88号二楼201室', telephone: '0731-86120011' },
      { id: 2, name: '社会保险经办科', location: '岚川县城关镇人民路88号二楼205室', telephone: '0731-86120012' },
    ],
  },
  {
    id: 2,
    name: '城关镇劳动保障服务所',
    address: '岚川县城关镇解放街12号',
    telephone: '0731-86120101',
    openingNote: '周一至周五 8:30-12:00,14:30-17:30',
    countyId: '431199',
    areas: ['431199101'],
    onSite: [101, 102, 103, 105],
    noVisit: [],
    receivingAddress: '',
    receivingRecipient: '',
    offices: [{ id: 3, name: '城关镇劳动保障服务所', location: '岚川县城关镇解放街12号', telephone: '0731-86120101' }],
  },
  {
    id: 3,
    name: '青石镇劳动保障服务所',
    address: '岚川县青石镇青石路6号',
    telephone: '0731-86120201',
    openingNote: '周一至周五 8:30-12:00,14:30-17:30',
    countyId: '431199',
    areas: ['431199102'],
    onSite: [101, 102, 105, 110],
    noVisit: [],
    receivingAddress: '',
    receivingRecipient: '',
    offices: [{ id: 4, name: '青石镇劳动保障服务所', location: '岚川县青石镇青石路6号', telephone: '0731-86120201' }],
  },
  {
    id: 4,
    name: '白沙县人力资源和社会保障局服务大厅',
    address: '白沙县白沙镇建设路18号',
    telephone: '0731-86220001',
    openingNote: '周一至周五 8:30-12:00,14:00-17:30(法定节假日除外)',
    countyId: '431198',
    areas: ['431198'],
    onSite: ON_SITE_ITEMS,
    noVisit: NO_VISIT_ITEMS,
    receivingAddress: '白沙县白沙镇建设路18号服务大厅收件窗口',
    receivingRecipient: '刘建国',
    windowCount: 3,
    offices: [
      { id: 5, name: '白沙县社会保险服务中心', location: '白沙县白沙镇建设路18号一楼', telephone: '0731-86220011' },
    ],
  },
  {
    id: 5,
    name: '青溪区人力资源和社会保障局服务大厅',
    address: '青溪区滨江路200号',
    telephone: '0731-86320001',
    openingNote: '周一至周五 8:30-12:00,14:00-17:30(法定节假日除外)',
    countyId: '431197',
    areas: ['431197'],
    onSite: ON_SITE_ITEMS,
    noVisit: NO_VISIT_ITEMS,
    receivingAddress: '青溪区滨江路200号服务大厅2号窗口',
    receivingRecipient: '陈静',
    windowCount: 3,
    offices: [{ id: 6, name: '青溪区就业服务中心', location: '青溪区滨江路200号三楼', telephone: '0731-86320011' }],
  },
  {
    id: 6,
    name: '柳林镇劳动保障服务所',
    address: '青溪区柳林镇柳林大道3号',
    telephone: '0731-86320101',
    openingNote: '周一至周五 8:30-12:00,14:30-17:30',
    countyId: '431197',
    areas: ['431197101'],
    onSite: [101, 103, 110],
    noVisit: [],
    receivingAddress: '',
    receivingRecipient: '',
    offices: [{ id: 7, name: '柳林镇劳动保障服务所', location: '青溪区柳林镇柳林大道3号', telephone: '0731-86320101' }],
  },
];
