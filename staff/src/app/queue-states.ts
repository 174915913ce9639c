import { QueueEntry, QueueState } from './api';

/** How each state reads at the window. */
export const STATE_TEXT: Record<QueueState, string> = {
  waiting: '等候中',
  called: '已叫号',
  handling: '办理中',
  finished: '已办结',
  missed: '已过号',
  stopped: '已中止',
  cancelled: '已撤销',
};

export type SectionKey = 'waiting' | 'called' | 'handling' | 'finished' | 'ended';

export interface Section {
  key: SectionKey;
  title: string;
  states: readonly QueueState[];
  empty: string;
}

/** The sections of the day's queue, in the order a number passes through them. */
export const SECTIONS: readonly Section[] = [
  { key: 'waiting', title: '等候', states: ['waiting'], empty: '没有等候的号' },
  { key: 'called', title: '已叫号', states: ['called'], empty: '没有已叫未办的号' },
  { key: 'handling', title: '办理中', states: ['handling'], empty: '没有正在办理的号' },
  { key: 'finished', title: '已办结', states: ['finished'], empty: '今天还没有办结的号' },
  { key: 'ended', title: '过号/中止/撤销', states: ['missed', 'stopped', 'cancelled'], empty: '没有过号或中止的号' },
];

export type ActionKey = 'call' | 'recall' | 'start' | 'finish' | 'miss' | 'stop' | 'checkIn';

export const ACTION_TEXT: Record<ActionKey, string> = {
  call: '叫号',
  checkIn: '到厅',
  recall: '重呼',
  start: '开始办理',
  finish: '办结',
  miss: '过号',
  stop: '中止',
};

/** What the clerk is told after an action went through. */
export function doneText(action: ActionKey, entry: QueueEntry): string {
  const number = `${entry.queueNo} 号`;
  switch (action) {
    case 'call':
      return `${number}已呼叫到 ${entry.windowNo} 号窗口`;
    case 'recall':
      return `${number}已重呼`;
    case 'start':
      return `${number}开始办理`;
    case 'finish':
      return entry.resultEms ? `${number}已办结,结果寄送单号 ${entry.resultEms}` : `${number}已办结`;
    case 'miss':
      return `${number}已过号`;
    case 'stop':
      return `${number}已中止`;
    case 'checkIn':
      return `${number}已登记到厅`;
  }
}

/**
 * What a clerk may do with a number in each state. The server decides in the end (another window
 * may have moved it meanwhile); this only keeps buttons that cannot succeed off the screen.
 */
export function actionsFor(entry: QueueEntry): ActionKey[] {
  switch (entry.state) {
    case 'waiting':
      // 到厅 for a holder who came without the app; once checked in, there is nothing more to record.
      return entry.checkedInAt === null ? ['call', 'checkIn', 'miss'] : ['call', 'miss'];
    case 'called':
      return ['recall', 'start', 'miss', 'stop'];
    case 'handling':
      return ['finish', 'stop'];
    default:
      return [];
  }
}

/**
 * The number a window is busy with: the one in handling there, else the one called there last.
 */
export function currentAt(entries: readonly QueueEntry[], windowNo: number | undefined): QueueEntry | undefined {
  if (windowNo === undefined) return undefined;
  const here = entries.filter((entry) => entry.windowNo === windowNo);
  return (
    here.find((entry) => entry.state === 'handling') ??
    here.filter((entry) => entry.state === 'called').sort((a, b) => (b.calledAt ?? 0) - (a.calledAt ?? 0))[0]
  );
}

/** The number 叫号 would call next: the first waiting one, in queue order. */
export function nextWaiting(entries: readonly QueueEntry[]): QueueEntry | undefined {
  return entries.find((entry) => entry.state === 'waiting');
}

/** The first waiting number whose holder has checked in: the one a desk may call past those not come. */
export function nextCheckedIn(entries: readonly QueueEntry[]): QueueEntry | undefined {
  return entries.find((entry) => entry.state === 'waiting' && entry.checkedInAt !== null);
}
