/*
 * Turns the server's settings into a read-only table of name, meaning and worded value. One Load
 * fetches them when the page is created and again on reload(). The rows are computed from that
 * Load's value through settingRows, so a finished load updates the table with no further wiring.
 * settingRows only formats what it is given and makes no request.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Load } from '../../../../../consoles/load';
import { LoadFailure } from '../../../../../consoles/load-failure';
import { AdminApi } from '../../admin-api';
import { ADMIN_API, ServerSettings } from '../../api';
import { auditTime } from '../../audit';
import { yearRanges } from '../../calendar-days';
import { AdminFrame } from '../../frame';

/**
 * The value is finished text: numbers, flags and lists are put into words by settingRows, so
 * nothing is left to format when a row is shown.
 */
export interface SettingRow {
  name: string;
  meaning: string;
  value: string;
}

/**
 * Secrets come as booleans, so a row can tell whether a key is set without holding the key itself.
 */
const yesNo = (set: boolean) => (set ? '已设置' : '未设置');

/** The settings as rows of the page: the variable, what it means, and its value in words. */
export function settingRows(s: ServerSettings): SettingRow[] {
  // Settings that may be absent get a worded fallback: an empty corsOrigins joins to '' and reads
  // 无, and a missing smsGateway reads as demo SMS. trustProxy is true, false or a list, so it is
  // compared with ===; a plain truth test would take a list for "all".
  return [
    { name: 'DEMO', meaning: '演示模式', value: s.demo ? '开启(演示数据与演示短信)' : '关闭' },
    {
      name: 'DATABASE_URL',
      meaning: '数据库',
      value: s.database.kind === 'postgres' ? `PostgreSQL,每个实例 ${s.database.poolSize} 个连接` : 'SQLite',
    },
    { name: 'HOST / PORT', meaning: '监听地址', value: s.listen },
    { name: 'TZ', meaning: '时区', value: s.timeZone },
    { name: 'TERMINAL_UUID', meaning: '排队终端编号', value: s.terminalUuid },
    { name: 'LATEST_VERSION', meaning: '应用最新版本', value: s.latestVersion },
    { name: 'DOWNLOAD_PAGE', meaning: '应用下载页', value: s.downloadPage },
    { name: 'CORS_ORIGINS', meaning: '允许跨域的来源', value: s.corsOrigins.join(', ') || '无' },
    {
      name: 'TRUST_PROXY',
      meaning: '信任的代理',
      value: s.trustProxy === true ? '全部' : s.trustProxy === false ? '关闭' : s.trustProxy.join(', '),
    },
    {
      name: 'RATE_LIMIT_LOGIN / RATE_LIMIT_SMS',
      meaning: '每个地址每分钟的密码请求 / 短信请求',
      value: `${s.rateLimits.login} / ${s.rateLimits.sms}`,
    },
    { name: 'RATE_LIMIT_SMS_DAILY', meaning: '每个地址每天的短信请求', value: String(s.rateLimits.smsDaily) },
    { name: 'STAFF_SESSION_HOURS', meaning: '工作人员登录有效期', value: `${s.staffSessionHours} 小时` },
    { name: 'REMINDER_TIME', meaning: '预约提醒短信发送时间', value: s.reminderTime },
    { name: 'SMS_GATEWAY_URL', meaning: '短信平台', value: s.smsGateway ?? '未设置(演示短信)' },
    { name: 'SMS_GATEWAY_TOKEN', meaning: '短信平台令牌', value: yesNo(s.secrets.smsGatewayToken) },
    { name: 'SMS_CODE_KEY', meaning: '验证码密钥', value: yesNo(s.secrets.smsCodeKey) },
    { name: 'CHECKIN_KEY', meaning: '签到码密钥', value: yesNo(s.secrets.checkInKey) },
    {
      name: 'PARTNER_CLIENT_ID',
      meaning: '合作方应用',
      value: s.partner ? `${s.partner.clientId}(${s.partner.appName || '无标题'})` : '无',
    },
    { name: 'APP_DIR', meaning: '居民应用目录', value: s.directories.app },
    { name: 'STAFF_DIR', meaning: '窗口工作台目录', value: s.directories.staff },
    { name: 'ADMIN_DIR', meaning: '管理后台目录', value: s.directories.admin },
    { name: 'FILE_DIR', meaning: '文件目录', value: s.directories.files },
  ];
}

/** What the server runs with (read only, never a secret) and the SMS platform's latest answers. */
@Component({
  selector: 'admin-settings',
  imports: [AdminFrame, LoadFailure, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  private readonly api = inject(AdminApi);

  readonly settings = new Load<ServerSettings>(() => this.api.get<ServerSettings>(ADMIN_API.settings));
  /**
   * Until a load has given a value this is an empty list, so settingRows is never called without
   * settings.
   */
  readonly rows = computed(() => {
    const settings = this.settings.value();
    return settings ? settingRows(settings) : [];
  });
  /**
   * Kept as fields because an Angular template reaches its component's members, not the imports of
   * this module.
   */
  readonly auditTime = auditTime;
  readonly yearRanges = yearRanges;

  ngOnInit(): void {
    void this.settings.run();
  }

  reload(): void {
    void this.settings.run();
  }
}
