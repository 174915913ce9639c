/**
 * The booking road of the demo county: materials with sample pictures and blank forms, the halls'
 * slots and the collection points. The pictures and forms ship in `server/demo-files`.
 */

export interface DemoMaterial {
  label: string;
  numUnit?: string;
  remarks?: string;
  /** Paths under the file store, separated by ";". */
  imgUrl?: string;
  title?: string;
  /** A blank form under the file store; the reply gives its full address. */
  form?: string;
  /** Only for this way of handling (on site true); both when left out. */
  onSite?: boolean;
}

const ID_CARD: DemoMaterial = {
  label: '居民身份证',
  numUnit: '1份',
  remarks: '原件及正反面复印件',
  imgUrl: 'samples/id-card-front.png;samples/id-card-back.png',
  title: '居民身份证样例',
};
const HOUSEHOLD: DemoMaterial = {
  label: '居民户口簿',
  numUnit: '1本',
  imgUrl: 'samples/household-register.png',
  title: '户口簿户主页样例',
};
const PHOTO: DemoMaterial = {
  label: '近期免冠彩色照片',
  numUnit: '2张',
  remarks: '一寸,白色或蓝色背景',
  imgUrl: 'samples/photo.png',
  title: '照片要求',
};
const BANK_CARD: DemoMaterial = {
  label: '本人银行卡',
  numUnit: '1张',
  imgUrl: 'samples/bank-card.png',
  title: '银行卡样例',
};

/** Materials per business item, in display order; an item not listed needs none. */
export const DEMO_MATERIALS: Readonly<Record<number, readonly DemoMaterial[]>> = {
  101: [
    ID_CARD,
    {
      label: '失业保险金申领登记表',
      numUnit: '1份',
      remarks: '可下载表格填写后带来,也可到大厅现场填写',
      imgUrl: 'samples/application-form.png',
      title: '登记表填写样例',
      form: 'forms/unemployment-application.pdf',
    },
    BANK_CARD,
    { label: '解除或终止劳动合同证明', numUnit: '1份', onSite: true },
  ],
  // The first picture's path is written with a backslash, as some of the bureau's records are.
  102: [{ ...ID_CARD, imgUrl: 'samples\\id-card-front.png;samples/id-card-back.png' }, PHOTO],
  103: [ID_CARD, HOUSEHOLD, PHOTO],
  104: [ID_CARD, HOUSEHOLD, { label: '灵活就业人员参保登记表', numUnit: '1份', remarks: '本人签字' }],
  105: [ID_CARD, HOUSEHOLD, BANK_CARD],
  107: [
    ID_CARD,
    { label: '营业执照', numUnit: '1份', remarks: '原件及复印件' },
    { label: '创业计划书', numUnit: '1份' },
  ],
  108: [
    {
      label: '工伤认定申请表',
      numUnit: '1份',
      imgUrl: 'samples/injury-form.png',
      title: '申请表填写样例',
      form: 'forms/injury-application.pdf',
    },
    ID_CARD,
    { label: '医疗机构出具的诊断证明', numUnit: '1份', remarks: '初次诊断证明书或职业病诊断证明书' },
  ],
  110: [ID_CARD, HOUSEHOLD, PHOTO],
};

/** Shown under the materials of the item. */
export const DEMO_MATERIALS_NOTES: Readonly<Record<number, string>> = {
  101: '以上材料均需提供原件,复印件请使用A4纸',
  104: '请将材料复印件签字后一并寄出',
};

/**
 * The slots a county hall opens on a working day of any weekday (a Saturday or Sunday is one only
 * when it is worked in lieu), with the numbers offered online.
 */
export const DEMO_SLOT_TIMES: readonly { time: string; total: number }[] = [
  { time: '08:30-09:30', total: 10 },
  { time: '09:30-10:30', total: 10 },
  { time: '10:30-11:30', total: 8 },
  { time: '14:00-15:00', total: 10 },
  { time: '15:00-16:00', total: 10 },
  { time: '16:00-17:00', total: 6 },
];

/** The town offices' slots: fewer numbers, in longer slots. */
export const DEMO_TOWN_SLOT_TIMES: readonly { time: string; total: number }[] = [
  { time: '08:30-10:00', total: 5 },
  { time: '10:00-11:30', total: 5 },
  { time: '14:30-16:00', total: 4 },
  { time: '16:00-17:30', total: 4 },
];

/** The town offices, whose staff visit the villages on Wednesday afternoons: only the morning slots then. */
export const DEMO_TOWN_HALL_IDS: readonly number[] = [2, 3];
export const DEMO_TOWN_VISITING_WEEKDAY = 3;

/**
 * Numbers the halls handed out themselves on the next working day after the seed: one slot of the
 * county hall is full, others are partly taken.
 */
export const DEMO_HALL_TAKINGS: readonly { hallId: number; time: string; taken: number }[] = [
  { hallId: 1, time: '09:30-10:30', taken: 10 },
  { hallId: 1, time: '08:30-09:30', taken: 7 },
  { hallId: 1, time: '14:00-15:00', taken: 3 },
  { hallId: 4, time: '09:30-10:30', taken: 10 },
];

export interface DemoCollectionPoint {
  id: number;
  businessItemId: number;
  hallId: number;
  label: string;
}

/** Where results can be collected. */
export const DEMO_COLLECTION_POINTS: readonly DemoCollectionPoint[] = [
  { id: 1, businessItemId: 102, hallId: 1, label: '岚川县人社局政务服务大厅1号窗口' },
  { id: 2, businessItemId: 102, hallId: 2, label: '城关镇劳动保障服务所' },
  { id: 3, businessItemId: 102, hallId: 4, label: '白沙县人社局服务大厅社保卡窗口' },
  { id: 4, businessItemId: 105, hallId: 1, label: '岚川县人社局政务服务大厅5号窗口' },
  { id: 5, businessItemId: 105, hallId: 3, label: '青石镇劳动保障服务所' },
  { id: 6, businessItemId: 109, hallId: 1, label: '岚川县人社局政务服务大厅自助服务区' },
  { id: 7, businessItemId: 109, hallId: 5, label: '青溪区人社局服务大厅2号窗口' },
];
