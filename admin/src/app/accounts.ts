import { Account, AccountOptions, StaffRole } from './api';

/** A role as the console names it: the server's words from the form's options, else its code. */
export function roleName(options: AccountOptions | undefined, role: StaffRole): string {
  return options?.roles.find((choice) => choice.value === role)?.label ?? ROLE_FALLBACK[role];
}

/** A manager's list and options name only the clerk's role; the others read as the server names them. */
const ROLE_FALLBACK: Record<StaffRole, string> = { admin: '管理员', manager: '大厅负责人', clerk: '窗口人员' };

/** Where an account serves, on one line: the county, every window of a hall, or the windows listed. */
export function hallsText(account: Pick<Account, 'role' | 'halls'>): string {
  if (account.role === 'admin') return '全县';
  if (account.halls.length === 0) return '未指定大厅';
  return account.halls
    .map((hall) =>
      account.role === 'manager' ? `${hall.hallName}(全部窗口)` : `${hall.hallName}:${hall.windows.join('、')}号窗口`,
    )
    .join('；');
}
