/*
 * Draws the AI chat over a state object that holds the conversation, the input, the pending
 * pictures and the mode as observables. The screen component creates that object once, opens it on
 * mount, disposes it on unmount and lends it a scroller through which the logic moves the list.
 * Buttons and keys call the state's methods, and a changed observable redraws the components that
 * subscribe to it. The page itself keeps only which sheet is open, how many of the latest messages
 * are drawn, and the scroll anchor used when earlier ones are added.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { LRu, useL } from '../../l10n/l.ts';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';
import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { SnackBarHost } from '../../core/widgets/snack_bar.tsx';
import { SnackBarController } from '../../core/widgets/snack_bar_controller.ts';
import { AiGuide } from './ai_guide.tsx';
import { _md } from './ai_chat_markdown.tsx';
import type { _Msg } from './ai_chat_history.ts';
import { ChatPicture } from './ai_chat_picture.tsx';
import { appAiChatServices } from './ai_chat_services.ts';
import { ModeSheet, PicturesSheet } from './ai_chat_sheets.tsx';
import { _AiChatScreenState } from './ai_chat_state.ts';
import './ai_chat_screen.css';

/** Bubbles drawn at first; scrolling up draws earlier ones, so a long history opens as fast as a short one. */
const firstShown = 80;
const listeningRed = '#f44336';

export interface AiChatScreenProps {
  /** Opens the settings as a plain page; settles when the user comes back. */
  openSettings: () => Promise<void>;
}

/**
 * The tooltip doubles as the accessible name, because the button holds nothing but an icon.
 */
function ChatIconButton({ icon, tooltip, onClick, disabled, color, testId }: {
  icon: IconName;
  tooltip: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  testId?: string;
}) {
  return (
    <button type="button" className="icon-button" aria-label={tooltip} title={tooltip} disabled={disabled} onClick={onClick} style={color ? { color } : undefined} data-testid={testId}>
      <Icon name={icon} />
    </button>
  );
}

/** One message (`_bubble`): the pictures above the text, the text selectable. */
const Bubble = memo(function Bubble({ message, index }: { message: _Msg; index: number }) {
  // `memo` skips a bubble while its message object and index stay the same, so a message has to be
  // replaced, not changed in place, for its bubble to redraw. A role other than 'user' lands on
  // the assistant's side.
  const mine = message.role === 'user';
  // A lone picture is 180 px high; two or more are 90 px each.
  const height = message.images.length === 1 ? 180 : 90;
  return (
    <div className={mine ? 'ai-row ai-row-user' : 'ai-row ai-row-assistant'} data-index={index}>
      <div className={mine ? 'ai-bubble ai-bubble-user' : 'ai-bubble ai-bubble-assistant'} data-role={message.role}>
        {message.images.length > 0 ? (
          <div className="ai-bubble-pictures">
            {message.images.map((path, i) => (
              <ChatPicture key={`${i}:${path}`} path={path} height={height} />
            ))}
          </div>
        ) : null}
        <div className="ai-bubble-text">{_md(message.content)}</div>
      </div>
    </div>
  );
});

/** The answer on its way (`_typing`). */
function Typing() {
  return (
    <div className="ai-row ai-row-assistant">
      <div className="ai-bubble ai-bubble-assistant ai-typing" aria-label="ИИ печатает">
        <span className="ai-typing-ring" />
      </div>
    </div>
  );
}

/** The pending pictures (`_thumbs`), each with its close badge. */
function Thumbs({ state }: { state: _AiChatScreenState }) {
  const pending = useObservable(state.pending);
  if (pending.length === 0) return null;
  // The path is both the key and the handle for removal. That works because the picture folder
  // gives each stored picture a name of its own.
  return (
    <div className="ai-thumbs">
      {pending.map((path) => (
        <div key={path} className="ai-thumb">
          <ChatPicture path={path} height={64} className="ai-thumb-picture" />
          <button type="button" className="ai-thumb-close" aria-label="Убрать картинку" onClick={() => state._removePending(path)}>
            <Icon name="close" size={14} />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Stands in for the list while there are no messages and no answer is awaited. The button that
 * opens the guide is offered only while no key is stored.
 */
function EmptyState({ keyStored, onHelp }: { keyStored: boolean; onHelp: () => void }) {
  return (
    <div className="ai-empty">
      <Icon name="chat_bubble_outline" size={72} />
      <div className="ai-empty-text">
        {keyStored ? 'Спросите что-нибудь.\nМожно голосом 🎙' : 'Чтобы начать, подключите ИИ: нужен ваш ключ от сервиса ИИ (есть бесплатные).'}
      </div>
      {keyStored ? null : (
        <button type="button" className="filled-button ai-empty-button" onClick={onHelp}>
          <Icon name="help_outline" size={18} />
          Как подключить ИИ
        </button>
      )}
    </div>
  );
}

function InputBar({ state, ru, onAttach }: { state: _AiChatScreenState; ru: boolean; onAttach: () => void }) {
  const waiting = useObservable(state.waiting);
  const listening = useObservable(state.listening);
  const input = useObservable(state.input);
  const mode = useObservable(state.mode);
  const docked = useObservable(SettingsStore.instance.voiceBarDocked);
  const pendingCount = useObservable(state.pending).length;
  const field = useRef<HTMLTextAreaElement>(null);

  // One to five lines: the field grows with its text.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Back to 'auto' first: `scrollHeight` is never less than the element's current height, so
    // without this step the field could grow but not shrink after text is deleted. As a layout
    // effect it runs before the browser paints, so the step in between is not seen.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [input]);

  const attach = <ChatIconButton icon="attach_file" tooltip="Картинка или скриншот" disabled={waiting} onClick={onAttach} testId="ai-attach" />;
  // With voice input chosen and the voice bar docked, this bar has no field or microphone of its
  // own, only the attach button and the pending pictures or a hint. The return has to stay below
  // the hooks, since React needs the same hooks on every render.
  if (mode.voiceIn && docked) {
    return (
      <div className="ai-input-bar ai-input-bar-voice">
        <div className="ai-input-row">
          {attach}
          {pendingCount > 0 ? <Thumbs state={state} /> : <span className="ai-voice-hint">Приложить картинку — и задайте вопрос голосом</span>}
        </div>
      </div>
    );
  }
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>): void => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // must not send half a word.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void state._send();
    }
  };
  return (
    <div className="ai-input-bar">
      <Thumbs state={state} />
      <div className="ai-input-row">
        {attach}
        <ChatIconButton
          icon={listening ? 'mic' : 'mic_none'}
          tooltip="Спросить голосом"
          color={listening ? listeningRed : undefined}
          onClick={() => void state._toggleMic()}
          testId="ai-mic"
        />
        <textarea
          ref={field}
          className="ai-input"
          rows={1}
          value={input}
          placeholder={listening ? 'Слушаю…' : ru ? 'Сообщение…' : 'Message…'}
          autoCapitalize="sentences"
          enterKeyHint="send"
          onChange={(e) => (state.input.value = e.currentTarget.value)}
          onKeyDown={onKey}
        />
        <button type="button" className="ai-send" aria-label="Отправить" title="Отправить" disabled={waiting} onClick={() => void state._send()}>
          <Icon name="send" size={22} />
        </button>
      </div>
    </div>
  );
}

function confirmClear(ru: boolean): Promise<boolean> {
  return askConfirm({ title: ru ? 'Очистить историю чата?' : 'Clear the chat history?', confirmText: 'Очистить', confirmFilled: true });
}

/** The AI chat: the conversation, the input bar, the pictures and the conversation mode. */
export function AiChatScreen({ openSettings }: AiChatScreenProps) {
  const ru = useL() instanceof LRu;
  // The services are built once, on the first render, so their callbacks read the language and the
  // route through refs refreshed on each render. Plain captured values would stay those of the
  // first render.
  const ruRef = useRef(ru);
  ruRef.current = ru;
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [snackBar] = useState(() => new SnackBarController());
  // The lazy initialiser runs once, so one state object serves the component through all its
  // renders. `help` names `state` inside the expression that creates it; that holds because the
  // callback runs only after the constant is set.
  const [state] = useState(
    (): _AiChatScreenState =>
      new _AiChatScreenState(
        appAiChatServices(
          {
            confirmClear: () => confirmClear(ruRef.current),
            // The refresh waits until the user is back from the settings, where what the chat
            // depends on may have changed.
            help: () => AiGuide.showShort(() => void openSettings().then(() => state._refresh())),
            isTopRoute: () => (routeRef.current ? routeRef.current.isCurrent : null),
          },
          snackBar,
        ),
      ),
  );
  const [sheet, setSheet] = useState<'pictures' | 'mode' | null>(null);
  // Counted from the end of the conversation; it only grows while the screen lives.
  const [shown, setShown] = useState(firstShown);
  const list = useRef<HTMLDivElement>(null);
  const messages = useObservable(state.messages);
  const waiting = useObservable(state.waiting);
  const keyStored = useObservable(state.keyStored);
  const mode = useObservable(state.mode);

  // Opening sits in an effect, paired with its cleanup, so the same state object can be closed and
  // opened again, as React's strict mode does in development.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    state.scroller = () => {
      // The list element exists only while there are messages or an answer is awaited, so it is
      // looked up at each call.
      const el = list.current;
      // A list that has just appeared starts at its end; later the end glides into view.
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: el.scrollTop === 0 ? 'instant' : 'smooth' });
    };
    return () => {
      state.scroller = null;
    };
  }, [state]);

  // Index of the first bubble drawn. With 200 messages it is 120 at first, 40 after one step back
  // and 0 after the next; from then on `onScroll` has nothing to add.
  const from = Math.max(0, messages.length - shown);
  // The bubble at the top of the list when earlier ones were added above it, and how far it was
  // from the top: it stays there once they show.
  const grownFrom = useRef<{ index: number; offset: number } | null>(null);
  // `data-index` holds the place in the whole history, so a row is found by the same number before
  // and after earlier ones are added.
  const rowAt = (el: HTMLElement, index: number): HTMLElement | null => el.querySelector(`[data-index="${index}"]`);
  const onScroll = (): void => {
    const el = list.current;
    // Earlier bubbles are added within 400 px of the top, before the user reaches it. An anchor
    // still set means the last step has not been laid out yet; without that check a burst of
    // scroll events would add several steps and overwrite the anchor.
    if (!el || from === 0 || el.scrollTop >= 400 || grownFrom.current) return;
    const row = rowAt(el, from);
    // With the row at 20 and the list scrolled to 300 the offset is -280. If the row then moves
    // down to 5020, the effect below sets the scroll to 5300 and the same text stays in place.
    grownFrom.current = { index: from, offset: row ? row.offsetTop - el.scrollTop : 0 };
    setShown((n) => n + firstShown);
  };
  // Runs once the added rows are in the DOM and before they are painted, so the jump is not seen.
  // Taking the anchor out lets `onScroll` add the next step; on the first render there is none and
  // nothing moves.
  useLayoutEffect(() => {
    const el = list.current;
    const before = grownFrom.current;
    grownFrom.current = null;
    const row = el && before ? rowAt(el, before.index) : null;
    if (el && before && row) el.scrollTop = row.offsetTop - before.offset;
  }, [shown]);

  // Voice in either direction is enough for the voice icon; the keyboard stands for text both
  // ways.
  const voiceMode = mode.voiceIn || mode.voiceOut;
  const actions = (
    <>
      <ChatIconButton icon="help_outline" tooltip="Как подключить ИИ" onClick={() => state._help()} />
      <ChatIconButton icon={voiceMode ? 'record_voice_over' : 'keyboard'} tooltip="Как общаемся: голос / текст" onClick={() => setSheet('mode')} testId="ai-mode" />
      {messages.length > 0 ? <ChatIconButton icon="delete_outline" tooltip="Очистить" onClick={() => void state._clear()} /> : null}
    </>
  );

  // Bubble keys count from the start of the whole history, not of the drawn part. Earlier messages
  // are therefore inserted above while the bubbles already drawn keep their elements and loaded
  // pictures.
  return (
    <div className="ai-chat">
      <Scaffold appBar={<AppBar title={ru ? 'ИИ-чат' : 'AI chat'} actions={actions} />} bottom={<InputBar state={state} ru={ru} onAttach={() => setSheet('pictures')} />}>
        {messages.length > 0 || waiting ? (
          <div className="ai-list" ref={list} onScroll={onScroll} data-testid="ai-list">
            {messages.slice(from).map((message, i) => (
              <Bubble key={from + i} index={from + i} message={message} />
            ))}
            {waiting ? <Typing /> : null}
          </div>
        ) : (
          <EmptyState keyStored={keyStored} onHelp={() => state._help()} />
        )}
        <SnackBarHost bar={snackBar} inScreen />
      </Scaffold>
      {sheet === 'pictures' ? (
        <PicturesSheet
          onClose={() => setSheet(null)}
          onChoose={(source) => {
            setSheet(null);
            void state._pickImages(source);
          }}
        />
      ) : null}
      {sheet === 'mode' ? <ModeSheet state={state} ru={ru} onClose={() => setSheet(null)} /> : null}
    </div>
  );
}
