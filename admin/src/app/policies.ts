import { PolicyState, Push } from './api';

export const STATE_NAMES: Record<PolicyState, string> = { draft: '草稿', published: '已发布', withdrawn: '已撤回' };

export const STATE_CHOICES = (Object.keys(STATE_NAMES) as PolicyState[]).map((value) => ({
  value,
  label: STATE_NAMES[value],
}));

/** The ids with `id` moved one place up (-1) or down (+1); as they were when it is already at that end. */
export function movedOrder(ids: readonly number[], id: number, step: -1 | 1): number[] {
  const order = [...ids];
  const from = order.indexOf(id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= order.length) return order;
  [order[from], order[to]] = [order[to]!, order[from]!];
  return order;
}

/** Whom a message went to, as its list says it (the number masked by the server). */
export function audienceText(push: Pick<Push, 'audience' | 'phoneNo'>): string {
  if (push.audience === 'all') return '全部居民';
  return push.phoneNo ?? '已注销的居民';
}

/** Whether its residents have opened the policy it points to. */
export function openedText(push: Pick<Push, 'audience' | 'recipients' | 'opened'>): string {
  if (push.audience === 'one') return push.opened > 0 ? '已查看' : '未查看';
  return `已查看 ${push.opened.toLocaleString('zh-CN')} / 共 ${push.recipients.toLocaleString('zh-CN')} 人`;
}
