/*
 * Declares the layout of the county workbook as data: for each kind of record, one sheet with its
 * Chinese name, its explanation and an ordered list of columns made by the column builders. The
 * small helpers at the top fix the settings that recur, and the table built from them is a
 * constant evaluated once at load, so they have to stand above it. Reading a workbook walks this
 * table, finds each worksheet by name and its columns by header text, and lets the column objects
 * turn cells into record fields. Code that starts from a record kind, such as the placing of a
 * problem in a cell, gets its sheet through the lookup at the end.
 */
import {
  CLASS_ICONS,
  DISPLAY_STYLES,
  ITEM_WAYS,
  RESULT_RETURNS,
  type ItemWay,
  type ResultReturn,
} from '@anyetong/rules';
import type { PolicyState } from '../../../db/schema.js';
import type { CountyKind, HandlingWay } from '../../../repositories/county-records.js';
import { choiceColumn, codeColumn, dateColumn, flagColumn, numberColumn, textColumn, type Column } from './columns.js';

/** One sheet of the county workbook: the kind of record a row is, and its columns in order. */
export interface SheetSpec {
  /**
   * Rows read from the sheet are pushed into the county data under this kind, and the same value
   * selects the record key and the rich-text field. Each kind belongs in one entry, because the
   * lookup by kind stops at the first match.
   */
  kind: CountyKind;
  /**
   * The worksheet is looked up by this name, so a workbook whose tab is called something else gets
   * a missing-sheet problem and that kind keeps its stored rows. The name also keys the column
   * letters and is the first part of each faulty-cell key, as in "事项|5|name".
   */
  name: string;
  /**
   * Wording for the people who fill in the workbook; nothing is parsed from it. The same holds for
   * the columns' explanations: a limit such as 不超过40个字 is not enforced by the text column's read,
   * which accepts any length, so changing the sentence changes no rule.
   */
  explain: string;
  /**
   * Reading goes by header, so a workbook may have its columns in another order, but headers and
   * fields must each be unique within a sheet. The order here still matters when a problem names a
   * column the workbook lacks: its letter is then taken from the position, the third column giving
   * C. A new column should set addedLater if older exports are to stay importable; without it, a
   * workbook lacking the header gets a problem and none of that sheet's rows are read.
   */
  columns: readonly Column[];
}

/**
 * Entry order survives in the map and carries meaning: choice columns list the words in that order
 * in their error message, and when writing they take the first word whose value equals the
 * record's.
 */
const words = <V>(entries: readonly (readonly [string, V])[]) => new Map(entries);

/**
 * Shared by two columns that differ in what blank means. In 材料 the column passes null as its empty
 * value, so a blank cell reads as null, and null, matching no word, is written back as a blank
 * cell. In 大厅事项 no empty value is given, which makes the cell required.
 */
const HANDLING_WAYS = words<HandlingWay>([
  ['现场', 'on-site'],
  ['不见面', 'no-visit'],
]);
/**
 * Each day has two words, its name and its digit, so a cell holding 星期三, the text 3 or the number
 * 3 reads as 3. The names must come first: writing takes the first match, so 3 goes out as 星期三,
 * and the 时段 sheet slices off the first seven keys as the words to list when a cell is not a valid
 * choice.
 */
const WEEKDAYS = words([
  ['星期一', 1],
  ['星期二', 2],
  ['星期三', 3],
  ['星期四', 4],
  ['星期五', 5],
  ['星期六', 6],
  ['星期日', 7],
  ...[1, 2, 3, 4, 5, 6, 7].map((day) => [String(day), day] as const),
]);

/**
 * With rowOrder the column is optional, and a blank cell takes the row's place among the sheet's
 * non-blank data rows, counted from 1 across the whole sheet and not per parent. The third such
 * row gets 3 even if empty rows lie above it. Mixing blanks with typed numbers can produce ties: a
 * blank first row reads as 1, and so does a second row that says 1. 地区 has no such column, since
 * its order among siblings is computed after reading.
 */
const sort = (what: string) =>
  numberColumn({
    header: '排序',
    field: 'sort',
    rowOrder: true,
    explain: `${what}的先后,小的在前;不填则按本表中的行序`,
  });
/**
 * Required, because the code column defaults to that: an empty cell is a problem and never a null
 * key. Cells are in text format, so leading zeros survive.
 */
const code = (header: string, explain: string, field = 'code') => codeColumn({ header, field, explain });
/**
 * Takes the field before the explanation, the reverse of the helper above; all are strings, so
 * swapped arguments still compile. With required set to false a blank cell reads as null, which
 * the sheets use for cases such as "all halls" or "root of a tree". Reading checks only that a
 * required cell is filled, not that the code it names exists in the other sheet.
 */
const reference = (header: string, field: string, explain: string, required = true) =>
  codeColumn({ header, field, explain, required });
/**
 * Help text only: the column's read accepts any non-empty text, so the twelve digits described
 * here are not checked at that step.
 */
const REGION_CODE_EXPLAIN = '12位统计用区划代码,如431199000000(县区)、431199101000(乡镇)、431199101201(村)';

/**
 * The sheets in the order the workbook has them. Every row is matched by its code (or its key:
 * a date, a serial, the codes it links), so importing the same workbook again changes nothing.
 */
export const SHEETS: readonly SheetSpec[] = [
  {
    kind: 'regions',
    name: '地区',
    explain:
      '县区、乡镇(街道)和村(社区),级别由区划代码决定;上级须先于下级列出。导入时不再列出、但仍有居民或大厅使用的地区会被停用而不删除。',
    columns: [
      codeColumn({ header: '区划代码', field: 'code', explain: REGION_CODE_EXPLAIN, width: 16 }),
      textColumn({ header: '名称', field: 'name', required: true, explain: '地区名称,不超过40个字' }),
      flagColumn({
        header: '停用',
        field: 'retired',
        explain: '是:保留给已经使用它的居民和大厅,不再供新的选择;不填为否',
      }),
    ],
  },
  {
    kind: 'items',
    name: '事项',
    explain: '可以预约办理的业务事项。',
    columns: [
      code('事项编码', '事项的唯一编码,如SX0101;其他表用它指向事项'),
      textColumn({ header: '名称', field: 'name', required: true, explain: '不超过60个字' }),
      textColumn({ header: '简介', field: 'details', explain: '列表中名称下的一行说明,不超过200个字', width: 36 }),
      choiceColumn<ItemWay>({
        header: '办理方式',
        field: 'way',
        words: words([
          [ITEM_WAYS[1], 1],
          [ITEM_WAYS[2], 2],
          [ITEM_WAYS[3], 3],
        ]),
        explain: '现场、不见面或均可',
      }),
      flagColumn({ header: '短信确认', field: 'sms', explain: '是:预约时须输入短信验证码' }),
      choiceColumn<ResultReturn>({
        header: '结果返还',
        field: 'results',
        words: words(Object.entries(RESULT_RETURNS).map(([value, word]) => [word, value as ResultReturn])),
        explain: '无、自取(到取件点领取)、邮寄,或自取或邮寄(由居民选择)',
      }),
      textColumn({
        header: '办理须知',
        field: 'notice',
        rich: true,
        explain:
          '选定事项后先显示的申请条件,HTML格式(可用标题、段落、列表、表格和行内样式);不填则直接选择大厅。脚本和事件属性不被接受',
      }),
      textColumn({
        header: '材料说明',
        field: 'materialsNote',
        explain: '材料清单下方的一段说明,不超过200个字',
        width: 30,
      }),
      sort('事项'),
    ],
  },
  {
    kind: 'materials',
    name: '材料',
    explain: '每个事项需要的材料,按排序显示。',
    columns: [
      code('材料编码', '材料的唯一编码,如CL00001'),
      reference('事项编码', 'itemCode', '材料所属的事项'),
      textColumn({ header: '名称', field: 'name', required: true, explain: '不超过100个字' }),
      textColumn({ header: '数量', field: 'count', explain: '如1份、2张,不超过20个字', width: 10 }),
      textColumn({ header: '备注', field: 'remarks', explain: '如原件及复印件,不超过200个字', width: 30 }),
      textColumn({
        header: '样例图片',
        field: 'pictures',
        explain:
          '文件库中的图片路径,多张用英文分号;分隔,如samples/id-card-front.png;samples/id-card-back.png。须先上传',
        width: 40,
      }),
      textColumn({ header: '样例标题', field: 'pictureTitle', explain: '样例图片页的标题,不超过60个字' }),
      textColumn({
        header: '空白表格',
        field: 'form',
        explain: '文件库中可下载的表格路径,如forms/application.pdf。须先上传',
        width: 36,
      }),
      reference('限定大厅', 'hallCode', '只在该大厅需要时填写大厅编码;不填则所有大厅都需要', false),
      choiceColumn<HandlingWay | null>({
        header: '限定方式',
        field: 'way',
        words: HANDLING_WAYS,
        empty: null,
        explain: '只在现场或不见面办理时需要时填写;不填则两种方式都需要',
      }),
      sort('材料'),
    ],
  },
  {
    kind: 'collectionPoints',
    name: '取件点',
    explain: '结果可以自取的事项的领取地点。',
    columns: [
      code('取件点编码', '取件点的唯一编码,如QJ0001'),
      reference('事项编码', 'itemCode', '结果在此领取的事项;其结果返还须含自取'),
      reference('大厅编码', 'hallCode', '取件点所在的大厅'),
      textColumn({
        header: '名称',
        field: 'name',
        required: true,
        explain: '如政务服务大厅1号窗口,不超过100个字',
        width: 30,
      }),
      sort('取件点'),
    ],
  },
  {
    kind: 'classes',
    name: '服务分类',
    explain: '自助终端的分类树:每个分类列出下级分类或事项。上级须先于下级列出,一个分类不能是自己的上级。',
    columns: [
      code('分类编码', '分类的唯一编码,如FL0001'),
      reference('上级分类编码', 'parent', '不填则为一棵分类树的根', false),
      textColumn({ header: '名称', field: 'name', required: true, explain: '不超过30个字' }),
      textColumn({ header: '简介', field: 'details', explain: '显示样式2和4在名称下显示,不超过100个字', width: 30 }),
      choiceColumn({
        header: '显示样式',
        field: 'style',
        words: words(Object.keys(DISPLAY_STYLES).map((style) => [style, style])),
        explain: `下级分类的排列:${Object.entries(DISPLAY_STYLES)
          .map(([style, name]) => `${style} ${name}`)
          .join(';')}`,
      }),
      choiceColumn({
        header: '列出内容',
        field: 'listsItems',
        words: words([
          ['分类', false],
          ['事项', true],
        ]),
        explain: '分类:列出下级分类;事项:列出“分类事项”表中的事项',
      }),
      textColumn({
        header: '图标',
        field: 'icon',
        explain: `内置图标之一,可不填:${CLASS_ICONS.join('、')}`,
        width: 16,
      }),
      sort('同一上级下分类'),
    ],
  },
  {
    kind: 'classItems',
    name: '分类事项',
    explain: '列出事项的分类中的事项。',
    columns: [
      reference('分类编码', 'classCode', '列出内容为事项的分类'),
      reference('事项编码', 'itemCode', '分类中列出的事项'),
      sort('分类中事项'),
    ],
  },
  {
    kind: 'terminals',
    name: '终端',
    explain: '自助终端(及应用)按序列号使用一棵分类树;不指定分类的显示默认类别。',
    columns: [
      codeColumn({ header: '终端序列号', field: 'serial', explain: '17位大写字母或数字', width: 22 }),
      textColumn({ header: '名称', field: 'name', explain: '如政务服务大厅自助终端' }),
      reference('根分类编码', 'classCode', '分类树的根分类;不填则显示默认类别', false),
    ],
  },
  {
    kind: 'categoryGroups',
    name: '默认分组',
    explain: '终端没有分类树时首页显示的默认类别的分组。',
    columns: [
      code('分组编码', '分组的唯一编码,如FZ001'),
      textColumn({ header: '名称', field: 'name', required: true, explain: '不超过30个字' }),
      sort('分组'),
    ],
  },
  {
    kind: 'categories',
    name: '默认类别',
    explain: '分组中按行排列的类别格子。',
    columns: [
      code('类别编码', '类别的唯一编码,如LB0001'),
      reference('分组编码', 'groupCode', '所属分组'),
      textColumn({ header: '名称', field: 'name', required: true, explain: '不超过30个字' }),
      numberColumn({ header: '行号', field: 'rowNo', explain: '在分组中的第几行,从1开始' }),
      sort('同一行中类别'),
      flagColumn({ header: '占位', field: 'placeholder', explain: '是:只占位置、点击无反应的格子,不能列出事项' }),
    ],
  },
  {
    kind: 'categoryItems',
    name: '类别事项',
    explain: '默认类别中列出的事项。',
    columns: [
      reference('类别编码', 'categoryCode', '不是占位格的类别'),
      reference('事项编码', 'itemCode', '类别中列出的事项'),
      sort('类别中事项'),
    ],
  },
  {
    kind: 'halls',
    name: '大厅',
    explain: '办理事项的服务大厅。',
    columns: [
      code('大厅编码', '大厅的唯一编码,如DT001'),
      textColumn({ header: '名称', field: 'name', required: true, explain: '不超过60个字', width: 30 }),
      textColumn({ header: '地址', field: 'address', required: true, explain: '不超过120个字', width: 30 }),
      textColumn({ header: '电话', field: 'telephone', explain: '不超过30个字', width: 16 }),
      codeColumn({ header: '所属县区', field: 'countyCode', explain: '大厅所在县区的12位区划代码,如431199000000' }),
      textColumn({ header: '收件地址', field: 'receivingAddress', explain: '不见面办理时材料寄往的地址', width: 30 }),
      textColumn({ header: '收件人', field: 'receivingRecipient', explain: '不见面办理时材料的收件人' }),
      numberColumn({ header: '窗口数', field: 'windowCount', explain: '服务窗口数,窗口从1起编号,1到99' }),
      textColumn({
        header: '开放时间',
        field: 'openingNote',
        explain:
          '大厅的开放时间说明,如周一至周五 8:30-12:00,14:00-17:30,不超过100个字;没有这一列的工作簿导入时各大厅保留原有的开放时间',
        width: 30,
        addedLater: true,
      }),
      sort('大厅'),
    ],
  },
  {
    kind: 'hallAreas',
    name: '大厅服务地区',
    explain: '大厅为哪些地区的居民服务:整个县区、一个乡镇或一个村。每个大厅至少一行。',
    columns: [
      reference('大厅编码', 'hallCode', '大厅'),
      codeColumn({ header: '区划代码', field: 'regionCode', explain: '“地区”表中的区划代码' }),
    ],
  },
  {
    kind: 'hallItems',
    name: '大厅事项',
    explain: '大厅办理的事项和方式;一个事项两种方式都办理的写两行。',
    columns: [
      reference('大厅编码', 'hallCode', '大厅'),
      reference('事项编码', 'itemCode', '大厅办理的事项'),
      choiceColumn({
        header: '办理方式',
        field: 'way',
        words: HANDLING_WAYS,
        explain: '现场或不见面,须是事项支持的方式',
      }),
    ],
  },
  {
    kind: 'offices',
    name: '科室',
    explain: '办理进度中显示地址和电话的科室。',
    columns: [
      code('科室编码', '科室的唯一编码,如KS001'),
      reference('大厅编码', 'hallCode', '科室所在的大厅'),
      textColumn({ header: '名称', field: 'name', required: true, explain: '不超过60个字' }),
      textColumn({ header: '地址', field: 'location', required: true, explain: '不超过120个字', width: 30 }),
      textColumn({ header: '电话', field: 'telephone', required: true, explain: '不超过30个字', width: 16 }),
    ],
  },
  {
    kind: 'slots',
    name: '时段',
    explain: '每个大厅每个星期几的预约时段和网上名额;同一天的时段不能重叠。星期六、星期日的时段只在调休上班日使用。',
    columns: [
      reference('大厅编码', 'hallCode', '大厅'),
      choiceColumn({
        header: '星期',
        field: 'weekday',
        words: WEEKDAYS,
        listed: [...WEEKDAYS.keys()].slice(0, 7),
        explain: '星期一到星期日,或1到7',
      }),
      codeColumn({ header: '时段', field: 'time', explain: 'HH:MM-HH:MM,如09:00-10:00', width: 14 }),
      numberColumn({ header: '网上名额', field: 'total', explain: '该时段网上可预约的号数,1到999' }),
    ],
  },
  {
    kind: 'calendarDays',
    name: '日历',
    explain: '本局设置的日期(国家公布的节假日和调休随服务器提供,不在此表)。今天以前的日期不导入。',
    columns: [
      dateColumn({ header: '日期', field: 'date', explain: 'YYYY-MM-DD' }),
      choiceColumn({
        header: '类型',
        field: 'kind',
        words: words([
          ['节假日', 'holiday'],
          ['调休上班', 'workday'],
        ]),
        explain: '节假日(不办理)或调休上班(周末也办理)',
      }),
      textColumn({ header: '名称', field: 'name', required: true, explain: '如春节,不超过20个字' }),
    ],
  },
  {
    kind: 'closures',
    name: '闭厅',
    explain: '大厅不办理预约的日期段;已结束的不导入。',
    columns: [
      code('闭厅编码', '闭厅安排的唯一编码,如BT0001'),
      reference('大厅编码', 'hallCode', '闭厅的大厅;不填则所有大厅闭厅', false),
      dateColumn({ header: '开始日期', field: 'firstDate', explain: 'YYYY-MM-DD' }),
      dateColumn({ header: '结束日期', field: 'lastDate', explain: 'YYYY-MM-DD,含当天' }),
      textColumn({
        header: '原因',
        field: 'reason',
        required: true,
        explain: '短信和办理进度中告诉居民的原因,不超过30个字',
      }),
    ],
  },
  {
    kind: 'policyTypes',
    name: '政策类型',
    explain: '政策栏目的分类。',
    columns: [
      code('类型编码', '类型的唯一编码,如LX001'),
      textColumn({ header: '名称', field: 'name', required: true, explain: '不超过30个字' }),
      sort('类型'),
    ],
  },
  {
    kind: 'policies',
    name: '政策',
    explain: '政策文件。',
    columns: [
      code('政策编码', '政策的唯一编码,如ZC0001'),
      reference('类型编码', 'typeCode', '所属类型'),
      textColumn({ header: '标题', field: 'title', required: true, explain: '不超过100个字', width: 36 }),
      flagColumn({ header: '标红', field: 'red', explain: '是:标题以红色显示' }),
      textColumn({ header: '正文', field: 'content', rich: true, explain: 'HTML格式;脚本和事件属性不被接受' }),
      choiceColumn<PolicyState>({
        header: '状态',
        field: 'state',
        words: words([
          ['已发布', 'published'],
          ['草稿', 'draft'],
          ['已撤回', 'withdrawn'],
        ]),
        empty: 'published',
        explain: '已发布、草稿或已撤回;居民只看到已发布的政策。不填为已发布',
      }),
      sort('同一类型中政策'),
    ],
  },
];

/**
 * This name is absent from the sheet table, so an import neither requires the sheet nor reads it.
 * No entry of the table may take the same name, as worksheet names must be unique within a
 * workbook.
 */
export const EXPLANATION_SHEET = '说明';

/**
 * Gives the layout for a record kind by a linear search over the short table. It is also called
 * for every county kind while the workbook service module loads, to build the order in which
 * problems are sorted.
 */
export function sheetOf(kind: CountyKind): SheetSpec {
  // The assertion relies on each county kind having an entry. A kind added without one would yield
  // undefined here, and reading its name during that load would throw before any import or export
  // could run.
  return SHEETS.find((sheet) => sheet.kind === kind)!;
}
