/**
 * The bureau's staff accounts: what a login, a name and a password must be. The administration
 * console checks a form with these before sending it and the server checks it again, so both say
 * the same sentence for the same fault.
 */

/** Lower-case letters and digits, with dots, dashes or underscores after the first. */
const LOGIN = /^[a-z0-9][a-z0-9_.-]{1,23}$/;

export const NAME_MAX_LENGTH = 32;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 64;

export const STAFF_ACCOUNT_TEXT = {
  loginMissing: '请输入账号',
  loginInvalid: '账号应为2至24位小写字母、数字、点、横线或下划线,以字母或数字开头',
  nameMissing: '请输入姓名',
  nameTooLong: `姓名不能超过${NAME_MAX_LENGTH}个字`,
  passwordWeak: `新密码至少${PASSWORD_MIN_LENGTH}位,且须同时包含字母和数字`,
  passwordTooLong: `新密码不能超过${PASSWORD_MAX_LENGTH}位`,
  passwordIsLogin: '新密码不能与账号相同',
  hallsMissing: '请至少选择一个大厅',
  windowsMissing: '请为每个大厅至少选择一个窗口',
  adminHasNoHalls: '管理员负责全县,不指定大厅',
} as const;

export type StaffRoleName = 'admin' | 'manager' | 'clerk';

/** What is wrong with a new account's login, or null. */
export function staffLoginProblem(login: string): string | null {
  const text = login.trim();
  if (text === '') return STAFF_ACCOUNT_TEXT.loginMissing;
  return LOGIN.test(text) ? null : STAFF_ACCOUNT_TEXT.loginInvalid;
}

/** What is wrong with a staff member's name, or null. */
export function staffNameProblem(name: string): string | null {
  const text = name.trim();
  if (text === '') return STAFF_ACCOUNT_TEXT.nameMissing;
  return [...text].length > NAME_MAX_LENGTH ? STAFF_ACCOUNT_TEXT.nameTooLong : null;
}

/** What is wrong with a password a staff member chooses for the account `login`, or null. */
export function staffPasswordProblem(password: string, login: string): string | null {
  if (password.length > PASSWORD_MAX_LENGTH) return STAFF_ACCOUNT_TEXT.passwordTooLong;
  if (password.length < PASSWORD_MIN_LENGTH || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    return STAFF_ACCOUNT_TEXT.passwordWeak;
  }
  return password.toLowerCase() === login.trim().toLowerCase() ? STAFF_ACCOUNT_TEXT.passwordIsLogin : null;
}

/**
 * What is wrong with the halls given to an account of a role, or null: an admin serves the whole
 * county and is given none; a manager at least one hall (and every window of it); a clerk at
 * least one hall, with at least one window of each.
 */
export function staffHallsProblem(
  role: StaffRoleName,
  halls: readonly { hallId: number; windows: readonly number[] }[],
): string | null {
  if (role === 'admin') return halls.length > 0 ? STAFF_ACCOUNT_TEXT.adminHasNoHalls : null;
  if (halls.length === 0) return STAFF_ACCOUNT_TEXT.hallsMissing;
  return role === 'clerk' && halls.some((hall) => hall.windows.length === 0) ? STAFF_ACCOUNT_TEXT.windowsMissing : null;
}
