import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { StaffRole } from './api';
import { AdminSessionStore } from './session';

/** Who may open a section: a hall manager (their halls and clerks) and above, or an admin only. */
export type SectionRole = 'manager' | 'admin';

export interface Section {
  path: string;
  label: string;
  role: SectionRole;
}

/**
 * The console's sections in the order it shows them. The county's halls, slot schedules, calendar,
 * policies and pushed messages take their places between 账号 and 审计 as they come.
 */
export const SECTIONS: readonly Section[] = [
  { path: '/accounts', label: '账号', role: 'manager' },
  { path: '/halls', label: '大厅', role: 'manager' },
  { path: '/calendar', label: '日历', role: 'admin' },
  { path: '/closures', label: '闭厅', role: 'manager' },
  { path: '/catalogue', label: '服务目录', role: 'admin' },
  { path: '/items', label: '事项', role: 'admin' },
  { path: '/files', label: '文件库', role: 'admin' },
  { path: '/terminals', label: '取号终端', role: 'admin' },
  { path: '/categories', label: '默认类别', role: 'admin' },
  { path: '/workbook', label: '工作簿', role: 'admin' },
  { path: '/regions', label: '地区', role: 'admin' },
  { path: '/policies', label: '政策', role: 'admin' },
  { path: '/pushes', label: '消息推送', role: 'admin' },
  { path: '/audit', label: '审计', role: 'admin' },
  { path: '/settings', label: '设置', role: 'admin' },
];

const RANK: Record<StaffRole, number> = { clerk: 0, manager: 1, admin: 2 };

export function mayOpen(role: StaffRole | undefined, needed: SectionRole): boolean {
  return role !== undefined && RANK[role] >= RANK[needed];
}

export function sectionsFor(role: StaffRole | undefined): Section[] {
  return SECTIONS.filter((section) => mayOpen(role, section.role));
}

/** The section a screen's path belongs to (its list, or a record or form under it); none for a screen of no section. */
export function sectionAt(sections: readonly Section[], path: string): Section | undefined {
  return sections.find((section) => path === section.path || path.startsWith(`${section.path}/`));
}

/** A section's screens need its role; a member without it goes where they may (or is told they may not). */
export function needsRole(needed: SectionRole): CanActivateFn {
  return () => mayOpen(inject(AdminSessionStore).staff()?.role, needed) || inject(Router).parseUrl('/');
}

/** The console's front: the member's first section, or the screen that says there is none for them. */
export const firstSection: CanActivateFn = () => {
  const [first] = sectionsFor(inject(AdminSessionStore).staff()?.role);
  return inject(Router).parseUrl(first ? first.path : '/no-access');
};
