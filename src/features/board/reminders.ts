/**
 * Hands every pending reminder of every board to the notification service. The boards'
 * store is not built yet, so there is nothing to reschedule.
 */
export async function rescheduleAllReminders(): Promise<void> {
  // Comes with the board store.
}
