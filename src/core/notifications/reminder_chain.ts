import type { FollowUps, Repeat } from '../../platform/notifications/index.ts';
import { entryTextId, MAX_FOLLOW_UPS, notificationId } from '../../common/notifications/notification_ids.ts';

export interface ChainEntry {
  textId: string;
  id: number;
  /** Epoch milliseconds. */
  at: number;
}

export interface ChainPlan {
  when: Date;
  repeat: Repeat | null;
  /** Minutes between follow-ups. */
  every: number;
  /** Minutes the follow-ups go on for. */
  forMinutes: number;
  ack: boolean;
  now: number;
}

/** The stored repeat words: "день" daily, "неделя" weekly, anything else once. */
export function repeatOf(word: string): Repeat | null {
  if (word === 'день') return 'daily';
  if (word === 'неделя') return 'weekly';
  return null;
}

/** How many follow-ups a chain has and how far apart, as the platform keeps them; none without any. */
export function followUpsOf(plan: Pick<ChainPlan, 'every' | 'forMinutes' | 'ack'>): FollowUps | null {
  const every = Math.max(1, Math.trunc(plan.every));
  const count = plan.ack ? Math.min(MAX_FOLLOW_UPS, Math.max(0, Math.trunc(plan.forMinutes / every))) : 0;
  return count > 0 ? { every: every * 60_000, count } : null;
}

/**
 * What the platform shows of one chain (it steps through the follow-ups itself): the reminder, then a follow-up every `every` minutes for
 * `forMinutes` while acknowledgement is wanted. Past follow-ups of a one-shot chain are left
 * out; the reminder itself always stays (the platform refuses it when it is past).
 */
export function planChain(id: string, plan: ChainPlan): ChainEntry[] {
  const chain = followUpsOf(plan);
  const entries: ChainEntry[] = [];
  for (let i = 0; i <= (chain?.count ?? 0); i++) {
    const at = plan.when.getTime() + (chain?.every ?? 0) * i;
    if (plan.repeat === null && i >= 1 && at <= plan.now) continue;
    const textId = entryTextId(id, i);
    entries.push({ textId, id: notificationId(textId), at });
  }
  return entries;
}
