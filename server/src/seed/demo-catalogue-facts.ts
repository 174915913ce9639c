/**
 * The demo county's class tree, queue terminals and default categories, for the seed and for
 * the tests that walk them. Ids are fixed so that tests can name them.
 */
import { DEMO_TERMINAL_UUID } from '../config.js';

export type ShowStyle = '1' | '2' | '3' | '4';

/** A class lists either sub-classes (`children`, laid out in `style`) or business items (`items`). */
export interface DemoClass {
  id: number;
  label: string;
  details: string;
  style: ShowStyle;
  children?: readonly DemoClass[];
  items?: readonly number[];
}

/**
 * Four levels under the root, every display style, odd counts in the two-column styles (so rows
 * end in a blank cell), items of every way of handling, with and without notices, and one class
 * that lists nothing.
 */
export const DEMO_CLASS_TREE: DemoClass = {
  id: 1,
  label: '岚川县人社服务',
  details: '',
  style: '1',
  children: [
    {
      id: 2,
      label: '就业创业',
      details: '就业登记、失业保险、创业扶持和职业资格',
      style: '2',
      children: [
        {
          id: 5,
          label: '就业服务',
          details: '就业登记、失业保险金和退休申报',
          style: '3',
          children: [
            { id: 9, label: '就业登记', details: '', style: '3', items: [103, 104] },
            { id: 10, label: '失业保险', details: '', style: '3', items: [101] },
            { id: 11, label: '退休申报', details: '', style: '3', items: [110] },
          ],
        },
        { id: 6, label: '创业扶持', details: '创业担保贷款及贴息', style: '3', items: [107] },
        {
          id: 7,
          label: '职业资格',
          details: '证书补办与技能评价',
          style: '4',
          children: [
            { id: 12, label: '证书补办', details: '职业资格证书遗失或损毁后的补发', style: '3', items: [106] },
            { id: 13, label: '技能评价', details: '职业技能等级认定,暂未开放预约', style: '3', items: [] },
          ],
        },
      ],
    },
    {
      id: 3,
      label: '社会保险',
      details: '参保登记、待遇申领和社保卡服务',
      style: '4',
      children: [
        { id: 8, label: '参保登记', details: '灵活就业人员参保', style: '3', items: [104] },
        { id: 14, label: '待遇申领', details: '养老保险待遇和工伤认定', style: '3', items: [105, 108] },
        { id: 15, label: '社保卡服务', details: '社会保障卡补换', style: '3', items: [102] },
      ],
    },
    { id: 4, label: '证明开具', details: '参保缴费证明', style: '3', items: [109, 102] },
  ],
};

/** The road the end-to-end suite walks: three levels down to an item with a notice that can be done without a visit. */
export const DEMO_CLASS_ROAD = [2, 5, 10] as const;
/** A class that lists no items. */
export const EMPTY_CLASS_ID = 13;

/** The default `TERMINAL_UUID` of a demo server: it offers the class tree. */
export const DEMO_TERMINAL = DEMO_TERMINAL_UUID;
/** A terminal the bureau knows but has assigned no class: it shows the default categories. */
export const CLASSLESS_TERMINAL = 'LCDEMO00000000002';

export const DEMO_TERMINALS: readonly { serial: string; classId: number | null; name: string }[] = [
  { serial: DEMO_TERMINAL, classId: DEMO_CLASS_TREE.id, name: '岚川县政务服务大厅自助终端' },
  { serial: CLASSLESS_TERMINAL, classId: null, name: '城关镇劳动保障服务所自助终端' },
];

/** A cell of the default categories; one without `items` opens nothing. */
export interface DemoCategory {
  id: number;
  label: string;
  items?: readonly number[];
}

export interface DemoCategoryGroup {
  id: number;
  label: string;
  rows: readonly (readonly DemoCategory[])[];
}

/** Rows of one, two and three cells, and a placeholder cell without a key. */
export const DEMO_CATEGORY_GROUPS: readonly DemoCategoryGroup[] = [
  {
    id: 1,
    label: '就业创业',
    rows: [
      [
        { id: 1, label: '就业登记', items: [103, 104] },
        { id: 2, label: '失业保险', items: [101] },
      ],
      [{ id: 3, label: '创业扶持', items: [107] }],
    ],
  },
  {
    id: 2,
    label: '社会保险',
    rows: [
      [
        { id: 4, label: '参保登记', items: [104] },
        { id: 5, label: '待遇申领', items: [105, 108] },
        { id: 6, label: '社会保障卡', items: [102] },
      ],
    ],
  },
  {
    id: 3,
    label: '其他服务',
    rows: [
      [
        { id: 7, label: '证明开具', items: [109] },
        { id: 8, label: '职业资格', items: [106] },
      ],
      [
        { id: 9, label: '退休申报', items: [110] },
        { id: 10, label: '更多服务 敬请期待' },
      ],
    ],
  },
];

/** The category the end-to-end suite opens: its first item has a notice and can be done without a visit. */
export const DEMO_CATEGORY_WITH_NOTICE = 2;
