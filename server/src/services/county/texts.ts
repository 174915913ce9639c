/**
 * What the bureau reads about its county's data: the problems a change or a workbook meets and the
 * notes on what an import kept, in one place. A problem says what is wrong with one record; the
 * workbook names the sheet, row and column in front of it, the console shows it by the field.
 */
export const COUNTY_TEXT = {
  notAdmin: '只有管理员可以修改全县的服务目录',
  duplicate: (what: string, firstRow: number | undefined) =>
    firstRow === undefined ? `${what}重复` : `${what}重复(与第${firstRow}行相同)`,
  unknown: (what: string, code: string) => `${what}“${code}”不存在`,
  regionParentMissing: (code: string) => `上级地区“${code}”不存在,请先列出上级地区`,
  countyNotCounty: (code: string) => `所属县区“${code}”不是县级区划代码`,
  regionOtherCounty: (county: string) => `该行的区划代码不属于${county},一次只能导入一个县(区)`,
  classParentMissing: (code: string) => `上级分类“${code}”不存在`,
  classOwnAncestor: (path: string) => `分类不能是自己的上级:${path}`,
  classUnderItemClass: (parent: string) => `上级分类“${parent}”列出事项,不能再有下级分类`,
  itemInClassOfClasses: (code: string) => `分类“${code}”列出下级分类,不能直接列出事项;请把“列出内容”改为事项`,
  terminalClassNotRoot: (code: string) => `分类“${code}”有上级分类,终端只能使用一棵分类树的根分类`,
  wayMissing: '请选择办理方式:现场、不见面或均可',
  resultsMissing: '请选择结果返还方式:无、自取、邮寄或自取或邮寄',
  wayNotOffered: (item: string, way: string) => `事项“${item}”不支持${way}办理`,
  pointWithoutCollection: (item: string) => `事项“${item}”的结果返还方式不含自取,不能设置取件点`,
  placeholderWithItems: (code: string) => `类别“${code}”是占位格,不能列出事项`,
  hallWithoutArea: '大厅没有服务地区,请在“大厅服务地区”表中至少列出一个',
  fileMissing: (path: string) => `文件“${path}”不存在,请先上传`,
  fileNotShown: (path: string) => `文件“${path}”不是可以显示的图片、PDF或办公文档`,
  slotsTooMany: '每个大厅每天最多24个时段',
  dateInvalid: '日期格式应为YYYY-MM-DD,如2027-01-01',
  datePast: '不能设置今天以前的日期',
  dateTooFar: (last: string) => `日期不能晚于${last}`,
  closureEndsBeforeStart: '结束日期不能早于开始日期',
  closureOverlaps: (code: string) => `与闭厅安排“${code}”的日期重叠`,
  dayClosesBooked: (date: string, booked: number) =>
    `${date}已有${booked}个预约,导入不会取消预约;请在管理控制台设置该日,系统会取消这些预约并短信通知居民`,
  closureClosesBooked: (booked: number) =>
    `闭厅期间已有${booked}个预约,导入不会取消预约;请在管理控制台设置闭厅,系统会取消这些预约并短信通知居民`,
  windowsBelowAssigned: (window: number) => `已有工作人员分配到${window}号窗口,窗口数不能少于${window}`,
  heldItem: '该事项已有预约记录,不能删除',
  heldHall: '该大厅已有预约记录或工作人员,不能删除',
  heldOffice: '该科室已出现在预约的办理进度中,不能删除',
  heldPoint: '该取件点已被预约选用,不能删除',
  heldPolicy: '该政策已被推送消息引用,不能删除',
  notFound: '要修改的记录不存在',
  keyTaken: (what: string) => `${what}已存在,请换一个编码`,
  listPlace: (n: number, kind: string) => `第${n}条${kind}:`,
  orderStale: '列表已被修改,请刷新后重新排序',
  regionNotFound: '该地区不存在或已被删除',
} as const;

/** What each kind is called in a sentence ("事项“SX0101”不存在"). */
export const KIND_NAMES = {
  regions: '地区',
  classes: '分类',
  classItems: '分类事项',
  items: '事项',
  materials: '材料',
  collectionPoints: '取件点',
  halls: '大厅',
  hallAreas: '大厅服务地区',
  hallItems: '大厅事项',
  offices: '科室',
  slots: '时段',
  calendarDays: '日历日期',
  closures: '闭厅安排',
  terminals: '终端',
  categoryGroups: '默认分组',
  categories: '默认类别',
  categoryItems: '类别事项',
  policyTypes: '政策类型',
  policies: '政策',
} as const;

/** The refusals of a change that would delete a row still referred to. */
export const HELD_TEXTS: ReadonlySet<string> = new Set([
  COUNTY_TEXT.heldItem,
  COUNTY_TEXT.heldHall,
  COUNTY_TEXT.heldOffice,
  COUNTY_TEXT.heldPoint,
  COUNTY_TEXT.heldPolicy,
]);
