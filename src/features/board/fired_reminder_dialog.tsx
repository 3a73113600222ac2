import type { NavigatorKey } from '../../core/nav/navigator.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';

const showing = new Set<string>();

/** The dialog of a reminder that fired while the app is open; one per card at a time. */
export function showFiredReminder(
  key: NavigatorKey,
  cardId: string,
  title: string,
  boardName: string,
  onOpen: () => void,
): void {
  if (!key.currentState || showing.has(cardId)) return;
  showing.add(cardId);
  const text = boardName === 'Основная' ? title : `${title}\n\nДоска: ${boardName}`;
  void showDialog<'open' | 'read'>(
    (close) => (
      <AlertDialog
        icon={<Icon name="alarm" size={32} />}
        title="Напоминание"
        actions={
          <>
            <TextButton onClick={() => close('open')}>Открыть доску</TextButton>
            <FilledButton onClick={() => close('read')}>Прочитано</FilledButton>
          </>
        }
      >
        {text}
      </AlertDialog>
    ),
    { dismissible: false },
  ).then((choice) => {
    showing.delete(cardId);
    void NotificationService.instance.ack(cardId);
    if (choice === 'open') onOpen();
  });
}
