/*
 * Draws the bottom sheet for picking a voice and reports the outcome through callbacks, keeping no
 * state of its own. Closing the sheet reports null while the first row reports `defaultVoice`, so
 * the caller can tell a cancelled pick from a chosen default. Rows are focusable divs with their
 * own key handling, because a voice row contains a button and HTML allows no button inside
 * another.
 */
import type { KeyboardEvent } from 'react';
import type { SpeechVoice } from '../../core/tts/speech_service.ts';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { defaultVoice } from './settings_screen_state.ts';
import { _isFemale, _isMale } from './voice_gender.ts';
import { SheetHandle } from '../../core/widgets/sheet_handle.tsx';

function voiceIcon(name: string): IconName {
  // "female" contains "male", but `_isMale` rules it out itself, so the order of these two tests
  // does not matter. The row's `data-kind` repeats the same choice and has to change with it.
  if (_isMale(name)) return 'man';
  if (_isFemale(name)) return 'woman';
  return 'person';
}

/** Enter and Space choose a row, as a tap does. */
function onRowKey(choose: () => void) {
  return (e: KeyboardEvent<HTMLDivElement>): void => {
    // Keys pressed on the speaker button bubble up to the row; without this check Enter there
    // would choose the voice and the button's own click would be cancelled.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Space from scrolling the sheet.
      e.preventDefault();
      choose();
    }
  };
}

/**
 * The voice sheet: the system's own voice first, then the synthesiser's voices. A row chooses and
 * closes; its speaker button only plays a sample.
 */
export function VoicePickerSheet({
  voices,
  onListen,
  onDone,
}: {
  voices: readonly SpeechVoice[];
  onListen: (voice: SpeechVoice) => void;
  /**
   * Null means closed without a choice.
   */
  onDone: (choice: SpeechVoice | null) => void;
}) {
  return (
    <BottomSheet label="Голос Ярба" onClose={() => onDone(null)} maxHeight="100%">
      <div className="settings-sheet" data-testid="voice-sheet">
        <SheetHandle className="settings-sheet-handle" />
        <div
          className="settings-sheet-row"
          role="button"
          tabIndex={0}
          onClick={() => onDone(defaultVoice)}
          onKeyDown={onRowKey(() => onDone(defaultVoice))}
        >
          <span className="settings-sheet-lead">
            <Icon name="settings_voice" />
          </span>
          <span className="settings-tile-text">
            <span className="settings-tile-title">По умолчанию</span>
          </span>
        </div>
        <hr className="settings-sheet-divider" />
        {voices.map((voice, index) => (
          <div
            key={`${index}:${voice.name}`}
            className="settings-sheet-row settings-voice-row"
            role="button"
            tabIndex={0}
            data-voice={voice.name}
            onClick={() => onDone(voice)}
            onKeyDown={onRowKey(() => onDone(voice))}
          >
            <span className="settings-sheet-lead" data-kind={_isMale(voice.name) ? 'man' : _isFemale(voice.name) ? 'woman' : 'person'}>
              <Icon name={voiceIcon(voice.name)} />
            </span>
            <span className="settings-tile-text">
              <span className="settings-tile-title">{voice.name}</span>
              <span className="settings-tile-subtitle">{voice.locale}</span>
            </span>
            <button
              type="button"
              className="icon-button"
              aria-label="Послушать"
              title="Послушать"
              onClick={(e) => {
                // Otherwise the click would reach the row's `onClick` and end the pick.
                e.stopPropagation();
                onListen(voice);
              }}
            >
              <Icon name="volume_up" />
            </button>
          </div>
        ))}
      </div>
    </BottomSheet>
  );
}
