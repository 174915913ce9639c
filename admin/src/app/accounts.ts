import { Account, AccountOptions, StaffRole } from './api';

/**
 * A role as the server names it in the form's options (which hold every role a list can show the
 * member: a manager manages clerks only), else its code until the options have come.
 */
export function roleName(options: AccountOptions | undefined, role: StaffRole): string {
  return options?.roles.find((choice) => choice.value === role)?.label ?? role;
}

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
