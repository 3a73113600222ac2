import type { NavigatorKey } from '../../core/nav/navigator.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { tr } from '../../l10n/tr.ts';
import { MAIN_BOARD } from './board_repository.ts';

/** Card ids whose dialog is open: one dialog per card at a time. */
const _shown = new Set<string>();

/**
 * The dialog of a reminder that fired while the app is open. "Прочитано" acknowledges the card,
 * "Открыть доску" acknowledges it and calls `onOpen`; a tap outside only closes it.
 */
export function showFiredReminder(
  key: NavigatorKey,
  cardId: string,
  title: string,
  boardName: string,
  onOpen: () => void,
): void {
  if (!key.currentState || _shown.has(cardId)) return;
  _shown.add(cardId);
  void showDialog<'open' | 'read'>(
    (close) => (
      <AlertDialog
        icon={<Icon name="alarm" size={36} />}
        title={tr('Напоминание')}
        actions={
          <>
            <TextButton onClick={() => close('open')}>{tr('Открыть доску')}</TextButton>
            <FilledButton onClick={() => close('read')}>{tr('Прочитано')}</FilledButton>
          </>
        }
      >
        <span style={{ fontSize: 17, whiteSpace: 'pre-line' }}>
          {boardName === MAIN_BOARD ? title : `${title}\n\n${tr('Доска')}: ${boardName}`}
        </span>
      </AlertDialog>
    ),
  ).then((choice) => {
    _shown.delete(cardId);
    if (choice === undefined) return;
    void NotificationService.instance.ack(cardId).catch(() => undefined);
    if (choice === 'open') onOpen();
  });
}
