import { ACK_ACTION, chainIds } from './notification_ids.ts';
import type { NotificationResponse } from './notification_types.ts';

/**
 * "Прочитано" pressed while no interface runs: only the chain is cancelled; nobody is told,
 * the interface's objects do not exist here. The host runs this itself when no page is open.
 */
export function onNotificationBackground(response: NotificationResponse, facility: { cancel(ids: readonly number[]): Promise<void> }): void {
  if (response.actionId !== ACK_ACTION || !response.payload) return;
  void facility.cancel(chainIds(response.payload)).catch(() => undefined);
}
