/*
 * Draws one letter from a `LetterScreenState` that lives as long as the component. Taps go to the
 * state's methods, the state reaches dialogs, pickers and the navigator through the `LetterUi`
 * object handed to it, and a change of `state.version` brings the new values back into the render.
 * The body shows an error first, then a spinner while the message is null, and only then the
 * letter's frame.
 */
import { useEffect, useMemo, useState } from 'react';
import { useRoute } from '../../../core/nav/navigator_view.tsx';
import { useObservable } from '../../../core/use_observable.ts';
import { AppBar, IconButton } from '../../../core/widgets/app_bar.tsx';
import { showDatePicker } from '../../../core/widgets/date_picker.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { showSheet } from '../../../core/widgets/sheet_dialog.tsx';
import { SheetHandle } from '../../../core/widgets/sheet_handle.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { showTimePicker } from '../../../core/widgets/time_picker.tsx';
import { useScreenContext } from '../../../core/widgets/use_screen_context.ts';
import { MailPulseBar } from '../drawer/mail_pulse_bar.tsx';
import { labelSheet } from '../labels/label_sheet.tsx';
import { MailFrame } from '../letter_frame/mail_frame_view.tsx';
import { imageMime, type MailAttachment } from '../mime/mime.ts';
import { MailAvatar } from '../profiles/mail_avatar.tsx';
import { LetterScreenState } from './letter_screen_state.ts';
import { letterFullDate, letterSize } from './letter_texts.ts';
import type { LetterScreenProps } from './letter_screen_props.ts';
import type { LetterSheetRow, LetterUi } from './letter_ui.ts';
import './letter_screen.css';
import { SheetRow } from '../../../core/widgets/sheet_row.tsx';

export type { LetterComposeRequest, LetterScreenProps } from './letter_screen_props.ts';

/** The colour of the "Важное" bookmark while the letter is flagged. */
const FLAG_COLOR = '#E8613C';

/** One letter out of the opener's list, full screen. */
export function LetterScreen(props: LetterScreenProps) {
  // May be empty when the screen is drawn outside a pushed page; `close` then does nothing.
  const route = useRoute();
  const context = useScreenContext();
  // The initializer form builds the state on mount and not on every render, so the loaded message
  // and the place in the list survive redraws. The state keeps the props of that first render;
  // later ones do not reach it.
  const [state] = useState(() => {
    const ui: LetterUi = {
      snack: (text) => showSnackBar(text),
      close: () => {
        // Removes this screen's own route by reference, not whichever page happens to be on top.
        if (route) route.navigator.removeRoute(route.route);
      },
      // Answers with an index into `rows`, or null when the sheet is closed without a choice.
      choose: (title, rows) => chooseRow(title, rows),
      pickDate: (request) => showDatePicker(request),
      pickTime: (initial) => showTimePicker(initial),
      labelSheet: (address) => labelSheet(context, address),
    };
    return new LetterScreenState(props, ui);
  });
  // The state changes its fields in place, which React cannot notice; this subscription is what
  // ties a redraw to them. A change that leaves `version` alone stays off the screen.
  useObservable(state.version);
  // `state` keeps its identity, so this runs on mount and its cleanup on unmount, not when the
  // user steps to another letter. `mounted` is set before the load starts. The load is not
  // awaited, because an effect must return its cleanup and not a promise.
  useEffect(() => {
    state.mounted = true;
    void state._load();
    return () => state.dispose();
  }, [state]);
  // Read again on each render, as the arrows move the state to another letter.
  const h = state.h;
  const message = state._message;
  // Keeps the same HTML through redraws for the flag or the progress bar, and reads `state.page`
  // again only when the message object is replaced. A message edited in place would leave the old
  // page showing. Remote pictures are passed to the frame as a separate prop.
  const page = useMemo(() => state.page, [state, message]); // eslint-disable-line react-hooks/exhaustive-deps
  const pinned = props.isPinned(h);
  // The frame's key joins account, folder and uid, since a uid alone can repeat between folders.
  // Another letter therefore gets a fresh frame instead of reusing the previous one's.
  return (
    <div className="scaffold letter-screen" data-testid="letter-screen">
      <AppBar
        title=""
        actions={
          <>
            <IconButton icon="keyboard_arrow_up" tooltip="Предыдущее" disabled={!state.canGoBack} onClick={() => state._go(-1)} />
            <IconButton icon="keyboard_arrow_down" tooltip="Следующее" disabled={!state.canGoForward} onClick={() => state._go(1)} />
          </>
        }
      />
      <div className="letter-head">
        <div className="letter-subject-row">
          <h2 className="letter-subject">{h.subject === '' ? '(Без темы)' : h.subject}</h2>
          {pinned ? <Icon name="push_pin" size={18} /> : null}
        </div>
        <div className="letter-sender-row">
          <MailAvatar name={h.sender} address={h.address} size={48} />
          <div className="letter-sender-lines">
            <div className="letter-sender">{h.sender}</div>
            <div className="letter-meta">{letterFullDate(h.time) + '  ·  ' + h.address}</div>
          </div>
        </div>
      </div>
      {message && message.attachments.length > 0 ? (
        <div className="letter-attachments" role="list">
          {message.attachments.map((att, i) => (
            <AttachmentChip key={i} att={att} onShare={() => void state._share(att)} onSave={() => void state._save(att)} />
          ))}
        </div>
      ) : null}
      {state.showsBanner ? (
        <div className="letter-banner" role="status">
          <Icon name="shield" size={20} />
          <span className="letter-banner-text">Внешние картинки скрыты — отправитель не узнает, что письмо открыто</span>
          <button type="button" className="letter-banner-button" onClick={() => state._showRemote()}>
            Показать
          </button>
        </div>
      ) : null}
      {state._busy ? <MailPulseBar /> : null}
      <main className="letter-body">
        {state._error !== '' ? (
          <div className="letter-error">{state._error}</div>
        ) : message === null ? (
          <div className="letter-loading"><div className="m3-spinner" role="progressbar" aria-label="Загрузка" /></div>
        ) : (
          <MailFrame
            key={`${h.acc}|${h.box}|${h.uid}`}
            html={page}
            remote={state._remote}
            onLink={(url) => state._onLink(url)}
            handle={(frame) => state.attachFrame(frame)}
          />
        )}
      </main>
      <footer className="letter-actions">
        <ActionButton icon="reply" label="Ответить" onClick={() => state._reply()} />
        <ActionButton icon="forward" label="Переслать" onClick={() => state._forward()} />
        <ActionButton
          icon={h.flagged ? 'bookmark' : 'bookmark_border'}
          label="Важное"
          color={h.flagged ? FLAG_COLOR : undefined}
          pressed={h.flagged}
          onClick={() => void state._toggleFlag()}
        />
        <ActionButton icon="delete_outline" label="Удалить" disabled={state._busy} onClick={() => void state._delete()} />
        <ActionButton icon="more_horiz" label="Ещё" onClick={() => void state._more()} />
      </footer>
    </div>
  );
}

/**
 * A footer button with its icon above or beside the label as the stylesheet decides. `color` and
 * `pressed` are given for the flag button alone.
 */
function ActionButton({
  icon,
  label,
  onClick,
  disabled,
  color,
  pressed,
}: LetterSheetRow & { onClick: () => void; disabled?: boolean; color?: string; pressed?: boolean }) {
  // With `pressed` undefined React leaves `aria-pressed` out, so a plain action is not announced
  // as a toggle; false is written out and means a toggle that is off.
  return (
    <button type="button" className="letter-action" disabled={disabled} aria-pressed={pressed} onClick={onClick}>
      <Icon name={icon} color={color} />
      <span className="letter-action-label">{label}</span>
    </button>
  );
}

/**
 * Two separate buttons: a tap on the name shares the attachment, the download icon saves it.
 */
function AttachmentChip({ att, onShare, onSave }: { att: MailAttachment; onShare: () => void; onSave: () => void }) {
  // Judged by the bytes, not by the file name or the declared content type, so a picture sent as
  // "scan.bin" can still get the picture icon.
  const picture = imageMime(att.bytes) !== null;
  return (
    <div className="letter-chip" role="listitem">
      <button type="button" className="letter-chip-main" onClick={onShare}>
        <Icon name={picture ? 'image' : 'attach_file'} size={18} />
        <span className="letter-chip-label">{att.name + ' · ' + letterSize(att.bytes.length)}</span>
      </button>
      <button type="button" className="letter-chip-save" aria-label="Сохранить" title="Сохранить" onClick={onSave}>
        <Icon name="download" size={18} />
      </button>
    </div>
  );
}

/** A sheet of rows with a drag handle; the row tapped, or null. */
async function chooseRow(title: string, rows: readonly LetterSheetRow[]): Promise<number | null> {
  // A tapped row closes the sheet with its index. The `autofocus` attribute is set by hand because
  // React's own `autoFocus` prop calls focus and does not write the attribute; the negative
  // `tabIndex` lets the container take focus while staying out of the Tab order.
  const chosen = await showSheet<number>(title, (close) => (
    <div className="letter-sheet" tabIndex={-1} ref={(element) => element?.setAttribute('autofocus', '')}>
      <SheetHandle className="letter-sheet-handle" />
      {rows.map((row, i) => (
        <SheetRow key={i} className="letter-sheet-row" onClick={() => close(i)}>
          <Icon name={row.icon} />
          <span className="letter-sheet-label">{row.label}</span>
        </SheetRow>
      ))}
    </div>
  ));
  // Only a missing value becomes null; testing for a falsy one would lose the first row, whose
  // index is 0.
  return chosen ?? null;
}
