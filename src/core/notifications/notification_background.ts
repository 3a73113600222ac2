import type { LocalNotificationsFacility, NotificationResponse } from '../../platform/notifications/index.ts';
import { bestEffort } from '../best_effort.ts';
import { ACK_ACTION } from './notification_details.ts';
import { chainIds } from './notification_ids.ts';

/**
 * "Прочитано" pressed while no interface runs: only the chain is cancelled; nobody is told,
 * the interface's objects do not exist here.
 */
export function onNotificationBackground(response: NotificationResponse, facility: Pick<LocalNotificationsFacility, 'cancel'>): void {
  if (response.actionId !== ACK_ACTION || !response.payload) return;
  void bestEffort(facility.cancel(chainIds(response.payload)), 'Уведомления: напоминание не снято');
}
