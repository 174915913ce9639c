import { Account, AccountFields, HallAssignment, StaffRole } from '../../api';

/** The halls an account's form starts with: the account's own (a manager's windows are all, so none are listed). */
export function assignmentOf(account: Pick<Account, 'role' | 'halls'>): HallAssignment[] {
  return account.halls.map((hall) => ({ hallId: hall.hallId, windows: account.role === 'clerk' ? hall.windows : [] }));
}

/** The halls with one more or one fewer; a hall added starts with no window chosen. */
export function withHall(halls: readonly HallAssignment[], hallId: number, chosen: boolean): HallAssignment[] {
  const without = halls.filter((hall) => hall.hallId !== hallId);
  return chosen ? [...without, { hallId, windows: [] }].sort((a, b) => a.hallId - b.hallId) : without;
}

/** The halls with one window of one of them chosen or not, its windows in order. */
export function withWindow(
  halls: readonly HallAssignment[],
  hallId: number,
  windowNo: number,
  chosen: boolean,
): HallAssignment[] {
  return halls.map((hall) => {
    if (hall.hallId !== hallId) return hall;
    const windows = hall.windows.filter((no) => no !== windowNo);
    return { hallId, windows: chosen ? [...windows, windowNo].sort((a, b) => a - b) : windows };
  });
}

/**
 * What the form sends for a role: an admin's halls are none (the whole county), a manager's are
 * every window of theirs (so none are listed); only a clerk's windows are sent.
 */
export function accountFields(values: {
  name: string;
  role: StaffRole;
  halls: readonly HallAssignment[];
}): AccountFields {
  const halls =
    values.role === 'admin'
      ? []
      : values.halls.map((hall) => ({
          hallId: hall.hallId,
          windows: values.role === 'clerk' ? [...hall.windows] : [],
        }));
  return { name: values.name.trim(), role: values.role, halls };
}

/** The numbers of a hall's windows, from 1. */
export function windowsOf(windowCount: number): number[] {
  return Array.from({ length: windowCount }, (_, i) => i + 1);
}
