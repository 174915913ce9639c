/**
 * The county's catalogue as the bureau enters it: what each text may hold, the codes rows are
 * known by, the administrative division codes, and the words each choice is written in. The
 * administration console checks a form with these before sending it, the server checks it again,
 * and the county workbook is read with the same words, so all three say the same sentence.
 */
import { hasUntypedCharacter, hasUntypedCharacterInLines } from './typed-text.js';

/** A text field: what it is called, how long it may be, whether it must be filled and whether it is rich text. */
export interface TextRule {
  label: string;
  maxLength: number;
  required?: boolean;
  /** Rich text (HTML): several lines, markup allowed (and cleaned on the server). */
  rich?: boolean;
}

const line = (label: string, maxLength: number, required = false): TextRule => ({ label, maxLength, required });
/** Below Excel's 32,767 characters a cell holds, so a workbook carries every text whole. */
const RICH_MAX_LENGTH = 30000;
const rich = (label: string): TextRule => ({ label, maxLength: RICH_MAX_LENGTH, rich: true });

/** Every text of the catalogue, by kind of record and field. */
export const CATALOGUE_TEXT_RULES = {
  region: { name: line('名称', 40, true) },
  serviceClass: { name: line('名称', 30, true), details: line('简介', 100) },
  item: {
    name: line('名称', 60, true),
    details: line('简介', 200),
    notice: rich('办理须知'),
    materialsNote: line('材料说明', 200),
  },
  material: {
    name: line('名称', 100, true),
    count: line('数量', 20),
    remarks: line('备注', 200),
    pictureTitle: line('样例标题', 60),
  },
  collectionPoint: { name: line('名称', 100, true) },
  hall: {
    name: line('名称', 60, true),
    address: line('地址', 120, true),
    telephone: line('电话', 30),
    openingNote: line('开放时间', 100),
    receivingAddress: line('收件地址', 120),
    receivingRecipient: line('收件人', 30),
  },
  office: { name: line('名称', 60, true), location: line('地址', 120, true), telephone: line('电话', 30, true) },
  calendarDay: { name: line('名称', 20, true) },
  closure: { reason: line('原因', 30, true) },
  terminal: { name: line('名称', 60) },
  categoryGroup: { name: line('名称', 30, true) },
  category: { name: line('名称', 30, true) },
  policyType: { name: line('名称', 30, true) },
  policy: { title: line('标题', 100, true), content: rich('正文') },
} as const satisfies Record<string, Record<string, TextRule>>;

export const CATALOGUE_TEXT = {
  codeMissing: '请填写编码',
  codeInvalid: '编码应为1至32位字母、数字、点、横线或下划线,以字母或数字开头',
  regionCodeInvalid: '区划代码应为12位数字(统计用区划代码),到县、乡镇或村一级',
  sortInvalid: '排序应为0到99999的整数',
  windowCountInvalid: '窗口数应为1到99的整数',
  rowNoInvalid: '行号应为1到99的整数',
  styleInvalid: '显示样式应为1到4',
  iconUnknown: '图标不在内置图标中',
  serialInvalid: '终端序列号应为17位大写字母或数字',
  pathInvalid: '文件路径应为文件库中的相对路径,如samples/id-card.png',
  picturesTooMany: '样例图片最多10张',
} as const;

/** What is wrong with a text for its rule, or null. Rich text may span lines; other text is one line without markup. */
export function textProblem(text: string, rule: TextRule): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return rule.required ? `请填写${rule.label}` : null;
  const untyped = rule.rich ? hasUntypedCharacterInLines(trimmed) : hasUntypedCharacter(trimmed);
  if (untyped) return `${rule.label}含有无法显示的控制字符,请删除后重试`;
  if ([...trimmed].length > rule.maxLength) return `${rule.label}不能超过${rule.maxLength}个字`;
  if (!rule.rich && MARKUP.test(trimmed)) return `${rule.label}是纯文本,不能含有HTML标记`;
  return null;
}

/** An HTML tag or comment: a plain text is shown as typed, so markup in it is a mistake. */
const MARKUP = /<\/?[a-zA-Z][^>]*>|<!--/;

/** The code of a class, an item, a hall …: kept across imports, so rows are matched by it. */
const CODE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,31}$/;

export function codeProblem(code: string): string | null {
  const text = code.trim();
  if (text === '') return CATALOGUE_TEXT.codeMissing;
  return CODE.test(text) ? null : CATALOGUE_TEXT.codeInvalid;
}

/** The serial a queue terminal sends as `seqNo`. */
export function serialProblem(serial: string): string | null {
  return /^[A-Z0-9]{17}$/.test(serial.trim()) ? null : CATALOGUE_TEXT.serialInvalid;
}

export type RegionLevel = 'county' | 'town' | 'village';

/**
 * The level of a 12-digit code of the national division list (统计用区划代码): digits 1–6 name
 * the county, 7–9 the town, 10–12 the village. Null for anything else, a city or province among it.
 */
export function regionLevelOf(code: string): RegionLevel | null {
  if (!/^\d{12}$/.test(code)) return null;
  const [county, town, village] = [code.slice(0, 6), code.slice(6, 9), code.slice(9)];
  if (county.endsWith('00')) return null;
  if (town === '000') return village === '000' ? 'county' : null;
  return village === '000' ? 'town' : 'village';
}

/** The region's id as the residents' interface sends it: the code without its trailing zeros of level. */
export function regionIdOf(code: string): string {
  const level = regionLevelOf(code);
  return level === 'county' ? code.slice(0, 6) : level === 'town' ? code.slice(0, 9) : code;
}

/** The 12-digit code of a region id. */
export function regionCodeOf(id: string): string {
  return id.padEnd(12, '0');
}

/** The code of the county or town a region belongs to; null for a county. */
export function parentRegionCodeOf(code: string): string | null {
  const level = regionLevelOf(code);
  if (level === 'village') return code.slice(0, 9) + '000';
  if (level === 'town') return code.slice(0, 6) + '000000';
  return null;
}

/** How a class lays out its sub-classes, as the app draws them. */
export const DISPLAY_STYLES = {
  '1': '两列卡片(名称)',
  '2': '两列卡片(名称和简介)',
  '3': '单列列表(名称)',
  '4': '单列卡片(名称和简介)',
} as const;

export type DisplayStyle = keyof typeof DISPLAY_STYLES;

/** The icons a class may show in the console and on the hall's screens: names of the built-in icon set. */
export const CLASS_ICONS = [
  'briefcase',
  'people',
  'person',
  'shield-checkmark',
  'card',
  'document-text',
  'documents',
  'school',
  'medkit',
  'home',
  'business',
  'construct',
  'cash',
  'wallet',
  'ribbon',
  'calendar',
  'hammer',
  'heart',
  'accessibility',
  'help-circle',
] as const;

/** Ways of handling an item, as `typeId` sends them. */
export const ITEM_WAYS = { 1: '现场', 2: '不见面', 3: '均可' } as const;

export type ItemWay = keyof typeof ITEM_WAYS;

/** How an item's results come back: none, collected at a collection point, posted, or as the resident chooses. */
export const RESULT_RETURNS = { none: '无', collect: '自取', post: '邮寄', either: '自取或邮寄' } as const;

export type ResultReturn = keyof typeof RESULT_RETURNS;

/** A slot of a day, "09:00-10:00": its start and end, or null when it is no such range. */
export function slotRange(time: string): { start: string; end: string } | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  return match ? { start: `${match[1]}:${match[2]}`, end: `${match[3]}:${match[4]}` } : null;
}

/** A path under the file store, as the materials refer to a sample picture or a blank form. */
export function filePathProblem(path: string): string | null {
  const segments = path.split(/[\\/]/);
  const bad = segments.some((name) => name === '' || name.startsWith('.') || /[\0:*?"<>|]/.test(name));
  return bad || path.length > 200 ? CATALOGUE_TEXT.pathInvalid : null;
}
