import { bestEffort } from '../core/best_effort.ts';
import { navigatorKey } from '../core/nav/navigator.ts';
import { voiceHooks } from '../core/voice/voice_hooks.ts';
import { voiceSay } from '../features/assistant/voice_router.ts';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../core/widgets/dialogs.tsx';

/** The help text made speakable: no bullets, each line break a sentence end, single blanks. */
export function _plainHelp(text: string): string {
  return text.replaceAll('•', '').replaceAll('\n', '. ').replace(/\s+/g, ' ');
}

/** The voice help as a dialog; nothing before the navigator exists. */
export function showHelp(text: string): void {
  if (!navigatorKey.currentState) return;
  void showDialog((close) => (
    <AlertDialog
      title="Что можно сказать"
      actions={
        <>
          <TextButton onClick={() => void bestEffort(voiceSay(_plainHelp(text)), 'Справка не зачитана')}>Зачитать</TextButton>
          <FilledButton
            onClick={() => {
              voiceHooks.lastHelp = '';
              close();
            }}
          >
            Закрыть
          </FilledButton>
        </>
      }
    >
      <div className="help-text">{text}</div>
    </AlertDialog>
  ));
}
