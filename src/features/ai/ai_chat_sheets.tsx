/*
 * Draws the chat's two bottom sheets: one asks where a picture comes from, the other sets the
 * conversation mode. Both build their rows from constant tables. The picture sheet keeps nothing
 * and hands the choice to its caller, while the mode sheet reads the mode from the shared chat
 * state and writes changes back through it, so its marks follow the state and not the tap.
 */
import { useObservable } from '../../core/use_observable.ts';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { Switch } from '../../core/widgets/switch.tsx';
import type { _AiChatScreenState, PictureSource } from './ai_chat_state.ts';

/**
 * Rows appear in this order. `source` is what the caller gets back and also the row's key, so it
 * must not repeat.
 */
const sources: ReadonlyArray<{ source: PictureSource; icon: IconName; title: string; subtitle?: string }> = [
  { source: 'gallery', icon: 'photo_library', title: 'Фото из галереи' },
  { source: 'camera', icon: 'photo_camera', title: 'Снять камерой' },
  { source: 'screenshot', icon: 'screenshot', title: 'Последний скриншот', subtitle: 'сделайте снимок экрана и вернитесь сюда' },
];

/** Where the next picture comes from; a choice closes the sheet and then picks. */
export function PicturesSheet({ onChoose, onClose }: { onChoose: (source: PictureSource) => void; onClose: () => void }) {
  // A tap calls `onChoose` alone; `onClose` goes only to the sheet's frame, so the caller has to
  // close the sheet on a choice itself.
  return (
    <BottomSheet label="Картинка или скриншот" onClose={onClose}>
      <div className="ai-sheet-list">
        {sources.map(({ source, icon, title, subtitle }) => (
          <button key={source} type="button" className="ai-sheet-tile" data-source={source} onClick={() => onChoose(source)}>
            <Icon name={icon} />
            <span className="ai-sheet-tile-texts">
              <span className="ai-sheet-tile-title">{title}</span>
              {subtitle ? <span className="ai-sheet-tile-subtitle">{subtitle}</span> : null}
            </span>
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}

/**
 * The rows cover both values of both flags, so one row, and only one, matches whatever the mode
 * is. A repeated pair would mark two radios at once, and a missing one could leave none marked.
 */
const modes: ReadonlyArray<{ ru: string; en: string; subtitle: string; voiceIn: boolean; voiceOut: boolean }> = [
  { ru: 'Текст → текст', en: 'Text → text', subtitle: 'Обычный чат', voiceIn: false, voiceOut: false },
  { ru: 'Голос → голос', en: 'Voice → voice', subtitle: 'Спрашиваю голосом, отвечает вслух', voiceIn: true, voiceOut: true },
  { ru: 'Голос → текст', en: 'Voice → text', subtitle: 'Спрашиваю голосом, ответ читаю', voiceIn: true, voiceOut: false },
  { ru: 'Текст → голос', en: 'Text → voice', subtitle: 'Пишу вопрос, ответ вслух', voiceIn: false, voiceOut: true },
];

/** "Как общаемся": the four pairs of voice in and voice out, and the continuous switch; open until dismissed. */
export function ModeSheet({ state, ru, onClose }: { state: _AiChatScreenState; ru: boolean; onClose: () => void }) {
  // Subscribed, because the sheet stays open after a tap and has to show the new choice.
  const mode = useObservable(state.mode);
  const heading = ru ? 'Как общаемся' : 'Conversation mode';
  return (
    <BottomSheet label={heading} onClose={onClose}>
      <h2 className="ai-sheet-heading">{heading}</h2>
      <div className="ai-sheet-list" role="radiogroup" aria-label={heading}>
        {modes.map((m) => {
          // Both flags must agree: voice in without voice out marks the third row alone.
          // `continuous` plays no part here, as it has its own switch below.
          const chosen = mode.voiceIn === m.voiceIn && mode.voiceOut === m.voiceOut;
          return (
            <button
              key={m.ru}
              type="button"
              role="radio"
              aria-checked={chosen}
              className="ai-sheet-tile"
              onClick={() => void state._setMode(m.voiceIn, m.voiceOut)}
            >
              <span className={chosen ? 'ai-radio ai-radio-on' : 'ai-radio'} aria-hidden="true" />
              <span className="ai-sheet-tile-texts">
                <span className="ai-sheet-tile-title">{ru ? m.ru : m.en}</span>
                <span className="ai-sheet-tile-subtitle">{m.subtitle}</span>
              </span>
            </button>
          );
        })}
      </div>
      <hr className="ai-sheet-divider" />
      <label className="ai-sheet-tile ai-switch-tile">
        <span className="ai-sheet-tile-texts">
          <span className="ai-sheet-tile-title">Непрерывный диалог</span>
          <span className="ai-sheet-tile-subtitle">После ответа сразу слушает следующий вопрос</span>
        </span>
        <Switch checked={mode.continuous} onChange={(on) => void state._setContinuous(on)} />
      </label>
    </BottomSheet>
  );
}
