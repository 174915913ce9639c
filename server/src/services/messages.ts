import { CALENDAR_TEXT, DAY_RANGE_TEXT, SLOT_SCHEDULE_TEXT } from '@anyetong/rules';

/**
 * Every text a resident can read in an `err_msg`, in one place so the wording stays consistent
 * across endpoints and the tests can refer to it by name.
 */
export const MESSAGES = {
  badRequest: '请求参数不正确',
  badFormat: '请求格式不正确',
  untypedCharacters: '输入的内容含有无法显示的控制字符,请删除后重试',
  bodyTooLarge: '请求内容过大',
  notFound: '接口不存在',
  pageNotFound: '页面不存在',
  internal: '服务器内部错误',
  databaseUnavailable: '服务器繁忙,请稍后重试',
  valueTaken: '提交的信息已被其他记录使用,请核对后重试',

  sessionExpired: '登录已失效,请重新登录',

  newVersion: '有新版本可以下载',

  stampInvalid: '请求校验失败',
  stampExpired: '请求已过期,请校准手机时间后重试',
  stampReplayed: '请勿重复提交请求',
  signatureInvalid: '签名校验失败',
  partnerUnknown: '合作方未注册,无法授权登录',
  partnerLaunchExpired: '授权已过期,请从合作方应用重新进入',
  partnerLaunchUsed: '授权已使用,请从合作方应用重新进入',
  signatureExpired: '签名已过期,请校准手机时间后重试',

  phoneInvalid: '手机号码格式不正确',
  smsTooFrequent: '发送过于频繁,请60秒后再试',
  smsDailyCap: '今日验证码发送次数已达上限',
  smsSendFailed: '验证码发送失败,请稍后再试',
  smsCodeWrong: '验证码错误',
  smsCodeExpired: '验证码已失效,请重新获取',
  smsNoneSent: '没有发送给该号码的验证码',
  smsRateLimited: '短信请求过于频繁,请稍后再试',
  smsDailyRateLimited: '今日短信请求次数已达上限,请明天再试',

  loginFailed: '手机号或密码错误',
  loginLocked: '密码错误次数过多,请15分钟后再试',
  loginRoleRefused: '当前仅支持居民账号登录',

  nameMissing: '请输入您的真实姓名',
  nameTooLong: '姓名不能超过30个字',
  idCardWrong: '请输入正确的18位身份证号码',
  passwordTooShort: '密码长度至少6位',
  passwordsDiffer: '两次输入的密码不一致',
  passwordWrong: '登录密码错误',
  residenceMissing: '请选择常驻地址',
  phoneTaken: '该手机号已注册',
  idCardTaken: '该身份证号码已注册',
  phoneNotRegistered: '该手机号尚未注册',
  phoneNotOwn: '手机号与登录账号不一致',
  phoneUnchanged: '新手机号与当前手机号相同',
  resetNotGranted: '请先通过短信验证码验证手机号',

  rateLimited: '操作过于频繁,请稍后再试',
  serverBusy: '系统繁忙,请稍后再试',

  policyMissing: '该政策不存在或已删除',
  policyTypeUnknown: '该政策类别不存在',
  policyTypesFull: '政策类别已达上限,请先删除不用的类别',
  policyTypeNotEmpty: '该类别下还有政策,不能删除',
  policyTypeOrderStale: '类别已被他人修改,请刷新后重新排序',
  policyUnknown: '该政策不存在',
  policyAlreadyPublished: '该政策已发布',
  policyNotPublished: '该政策未发布,无需撤回',
  policyTextEmpty: '正文为空,不能发布',
  pushPolicyNotPublished: '只能推送已发布的政策',
  pushPhoneUnknown: '该手机号尚未注册',

  realNameMissing: '请输入姓名',
  realNameTooLong: '姓名不能超过30个字',
  idCardMissing: '请输入身份证',
  idCardInvalid: '身份证号码不正确,请核对后重新输入',
  validCodeMissing: '请输入验证码',
  countyMissing: '请选择县(区)',
  countyUnknown: '所选县(区)不存在,请重新选择',
  townOutsideCounty: '所选乡镇不属于所选县(区),请重新选择',
  villageOutsideTown: '所选村不属于所选乡镇,请重新选择',
  regionRetired: '所选地区已调整,请重新选择',
  identityChangedNote: '身份信息已修改,待重新认证',

  businessUnknown: '该事项不存在或已停办',
  classMissing: '该服务分类不存在或已停用',
  wayUnknown: '办理方式不正确',
  wayNotOffered: '该事项不支持所选的办理方式',

  appointmentUnknown: '该预约不存在',
  appointmentNotCancellable: '该预约已不是待办理状态,无法撤销',
  appointmentCalled: '您的号码已叫号,请到窗口办理,无法撤销',
  checkInCodeInvalid: '这不是大厅的签到码,请扫描大厅屏幕上的二维码',
  checkInCodeExpired: '签到码已过期,请重新扫描大厅屏幕上的二维码',
  checkInOtherHall: '该预约不在此大厅',
  checkInNothingToday: '今日无待办理的预约',
  checkInAlready: '您已签到,请留意叫号',
  hallNotServingResidence: '该办理地点不服务您的常驻地,请重新选择办理地点',
  officeUnknown: '未找到该办理单位',
  hallNotOffering: '该办理地点不办理此事项,请重新选择',
  slotUnknown: '所选预约时间不存在,请重新选择',
  slotPast: '所选预约时间已过,请重新选择',
  slotFull: '所选时间段已约满,请选择其他时间',
  contactPhoneInvalid: '请输入正确的联系手机号码',
  expressNoMissing: '请输入您的快递单号',
  receiveWayMissing: '请选择收件方式',
  receiveWayNotOffered: '该事项不支持所选的结果返回方式',
  collectionPointMissing: '请选择自取地址',
  receiveAddressMissing: '请输入您的收件地址',
  receiveNameMissing: '请输入收件人',
  receivePhoneMissing: '请输入收件人电话',
  alreadyBooked: '您当天已预约过该事项,请勿重复预约',

  staffLoginFailed: '账号或密码错误',
  staffLoginLocked: '密码错误次数过多,请15分钟后再试',
  staffSessionExpired: '登录已失效,请重新登录',
  staffHallRefused: '您无权查看或办理该大厅的业务',
  staffWindowRefused: '您无权使用该窗口',
  staffWindowUnknown: '该大厅没有这个窗口',
  staffManagerOnly: '仅大厅负责人可以查看统计',
  staffDayInvalid: DAY_RANGE_TEXT.dayInvalid,
  staffAppointmentUnknown: '本大厅没有这个号',
  staffNobodyWaiting: '当前没有等候的号',
  staffEmsMissing: '该号的办理结果需邮寄,请填写EMS单号',
  staffReasonMissing: '请填写中止原因',
  staffNobodyCheckedIn: '等候的号中没有已签到的',
  staffCheckInAlready: '该号已签到',
  staffCheckInNotToday: '只能为今天的号登记到厅',
  staffCheckInNoVisit: '该号为不见面办理,无需到厅',
  hallUnknown: '该大厅不存在',
  streamsFull: '连接数已满,请稍后重试',

  staffAccountDisabled: '该账号已停用,请联系管理员',
  passwordChangeFirst: '请先修改初始密码',
  currentPasswordWrong: '当前密码错误',
  passwordUnchanged: '新密码不能与当前密码相同',
  adminRefused: '您的账号没有管理权限',
  adminOnly: '仅管理员可以进行此操作',
  accountUnknown: '该账号不存在或不在您的管理范围内',
  loginTaken: '该账号已存在',
  roleNotYours: '大厅负责人只能管理窗口人员',
  hallNotYours: '您只能选择自己负责的大厅',
  windowOutsideHall: '所选窗口超出了该大厅的窗口数',
  lastAdmin: '不能停用或降级最后一位启用中的管理员',
  accountAlreadyDisabled: '该账号已停用',
  accountAlreadyEnabled: '该账号已启用',
  auditRecordUnknown: '该审计记录不存在',
  hallAreaUnknown: '所选服务区域不存在',
  hallItemUnknown: '所选事项不存在',
  hallOfficeUnknown: '该科室不属于这个大厅',

  adminHallRefused: '您无权管理该大厅',
  dateInvalid: '日期格式应为YYYY-MM-DD',
  datePast: CALENDAR_TEXT.datePast,
  dayKindUnknown: '请选择节假日或调休上班日',
  dayNameMissing: CALENDAR_TEXT.dayNameMissing,
  dayNameTooLong: CALENDAR_TEXT.dayNameTooLong,
  dayNameControl: CALENDAR_TEXT.dayNameControl,
  dayNotEntered: '该日期没有本局设置的安排',
  closureEndsBeforeStart: CALENDAR_TEXT.closureEndsBeforeStart,
  closureReasonMissing: CALENDAR_TEXT.closureReasonMissing,
  closureReasonTooLong: CALENDAR_TEXT.closureReasonTooLong,
  closureReasonControl: CALENDAR_TEXT.closureReasonControl,
  closureOverlaps: '该大厅在这段时间已有闭厅安排',
  closureUnknown: '该闭厅安排不存在',
  daysMissing: '请至少填写一天',
  dayRepeated: '同一日期只能出现一次',
  weekdayInvalid: '星期应为1(星期一)到7(星期日)',
  slotTimeInvalid: SLOT_SCHEDULE_TEXT.timeInvalid,
  slotEndsBeforeStart: SLOT_SCHEDULE_TEXT.endsBeforeStart,
  slotTotalOutOfRange: SLOT_SCHEDULE_TEXT.totalOutOfRange,
  slotsTooMany: SLOT_SCHEDULE_TEXT.tooMany,
} as const;

export { dateTooFar } from '@anyetong/rules';

/** Refuses an item offered in a way the catalogue does not allow it. */
export function itemOnlyOneWay(itemName: string, onSiteOnly: boolean): string {
  return onSiteOnly ? `“${itemName}”只能现场办理,不能不见面办理` : `“${itemName}”只能不见面办理,不能现场办理`;
}

/** Refuses fewer windows than the highest one an account serves at the hall. */
export function windowStillAssigned(windowNo: number, staffName: string): string {
  return `${windowNo}号窗口已分配给${staffName},窗口数不能少于${windowNo}`;
}

/** Refuses removing an office that a resident's timeline names. */
export function officeInUse(officeName: string): string {
  return `科室“${officeName}”已出现在居民的办理进度中,不能删除`;
}

/** Refuses a cut below the numbers already booked on a day not yet past ("2027-01-04 星期一"). */
export function slotBelowBooked(day: string, time: string, booked: number): string {
  return `${day} ${time}已预约${booked}个,名额不能少于${booked}`;
}

export function slotRemovedBooked(day: string, time: string, booked: number): string {
  return `${day} ${time}已预约${booked}个,不能删除该时段`;
}

/** Why the bookings of a day were cancelled, as the timeline and the SMS say it. */
export function closureCause(reason: string): string {
  return `大厅闭厅(${reason})`;
}

export function holidayCause(name: string): string {
  return `节假日安排调整(${name})`;
}

/** The SMS a resident receives when the bureau cancels their appointment because the day closed. */
export function cancelledSmsText(facts: {
  date: string;
  time: string;
  hallName: string;
  itemName: string;
  cause: string;
}): string {
  const [, month, day] = facts.date.split('-').map(Number);
  return (
    `您预约的${month}月${day}日${facts.time}在${facts.hallName}办理${facts.itemName},` +
    `因${facts.cause}已取消,请重新预约。`
  );
}

/** The queue states as a refusal names them: "该号已办结,不能叫号". */
export const QUEUE_STATE_WORDS = {
  waiting: '尚未叫号',
  called: '已叫号',
  handling: '正在办理',
  finished: '已办结',
  stopped: '已中止',
  missed: '已过号',
  cancelled: '已撤销',
} as const;

/** The desk's actions as a refusal names them. */
export const DESK_ACTION_WORDS = {
  call: '叫号',
  start: '开始办理',
  finish: '办结',
  miss: '过号',
  stop: '中止',
  checkIn: '登记到厅',
} as const;

export function deskActionRefused(state: keyof typeof QUEUE_STATE_WORDS, action: keyof typeof DESK_ACTION_WORDS) {
  return `该号${QUEUE_STATE_WORDS[state]},不能${DESK_ACTION_WORDS[action]}`;
}

/** The SMS a resident receives with a verification code. */
export function smsCodeText(code: string): string {
  return `您的验证码为${code},15分钟内有效,请勿泄露给他人。`;
}

/** The first step of every appointment's timeline. */
export const BOOKED_STEP = { stateTag: '预约成功', color: 'primary' } as const;

/** The step of a resident's timeline once they have arrived at the hall. */
export const ARRIVED_STEP = '已到达大厅,已签到';

/** What a handled matter ended by the desk reads as, so that nobody takes it for done. */
export const STOPPED_TAG = '已中止办理';

export function stoppedStateTag(reason: string | null): string {
  return reason ? `${STOPPED_TAG}(${reason})` : STOPPED_TAG;
}

/** A called number, as its timeline step, its record and its SMS tell the resident. */
export function calledText(windowNo: number | null): string {
  return windowNo === null ? '已叫号,请到窗口办理' : `已叫号,请到${windowNo}号窗口办理`;
}

/** The SMS a resident receives when their number is called. */
export function calledSmsText(facts: { queueNo: string; hallName: string; windowNo: number | null }): string {
  return `您在${facts.hallName}的排队号${facts.queueNo}${calledText(facts.windowNo)}。`;
}

/** Refuses a desk's action on a number another window is serving. */
export function numberAtOtherWindow(windowNo: number): string {
  return `该号已叫到${windowNo}号窗口,只能由该窗口办理`;
}

/** The SMS a resident receives when only a few numbers wait before theirs. */
export function nearTurnText(facts: { queueNo: string; hallName: string; ahead: number }): string {
  const ahead = facts.ahead === 0 ? '下一位就是您' : `前面还有${facts.ahead}人`;
  return `您在${facts.hallName}的排队号${facts.queueNo}即将叫到,${ahead},请尽快到大厅等候。`;
}

/** The SMS a resident receives the evening before the day of an appointment. */
export function reminderText(facts: {
  date: string;
  time: string;
  hallName: string;
  hallAddress: string;
  itemName: string;
  queueNo: string;
  materials: string[];
}): string {
  const [, month, day] = facts.date.split('-').map(Number);
  const bring = facts.materials.length > 0 ? `请携带:${facts.materials.join('、')}。` : '';
  return (
    `温馨提醒:您预约了明天(${month}月${day}日)${facts.time}在${facts.hallName}(${facts.hallAddress})` +
    `办理${facts.itemName},排队号${facts.queueNo}。${bring}请按时到场。`
  );
}
