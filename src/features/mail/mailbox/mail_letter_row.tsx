/*
 * Draws one letter of the list and sorts a press on it into opening, labelling, marking as seen or
 * deleting. Each pointer press starts two things at once: a timer for the long press, kept here,
 * and the swipe tracking of useSwipeDismiss. They meet in one shared ref, which tells the tap
 * handler whether the long press has already fired. The row is memoized, so it is drawn again only
 * when a prop changes.
 */
import { memo, useEffect, useRef } from 'react';
import { Icon } from '../../../core/widgets/icons.tsx';
import { useSwipeDismiss } from '../../../core/widgets/swipe_dismiss.ts';
import type { MailHeader } from '../imap/index.ts';
import { cssOfArgb, type MailLabel } from '../labels/mail_label.ts';
import { MailAvatar } from '../profiles/mail_avatar.tsx';

export interface MailLetterRowProps {
  header: MailHeader;
  /** Its place in the ordered list: odd rows are shaded. */
  position: number;
  /** The row's time text. */
  clock: string;
  pinned: boolean;
  /** The sender's label, when the address has one. */
  label: MailLabel | null;
  /** In "@all" with several accounts: whose letter it is. */
  accountBadge: string | null;
  /** Drawn again when these move (the header's flags change in place). */
  unread: boolean;
  flagged: boolean;
  /**
   * The handlers receive the letter, so one function can serve all rows. A new function at each
   * drawing would defeat the memo.
   */
  onOpen: (h: MailHeader) => void;
  onLabel: (h: MailHeader) => void;
  onSwipeSeen: (h: MailHeader) => void;
  onSwipeDelete: (h: MailHeader) => void;
}

/** Press this long without moving: the label sheet of the sender. */
const LONG_PRESS_MS = 500;

/** One letter of the list: avatar, sender, marks and time, label and subject, preview; swipes both ways. */
export const MailLetterRow = memo(function MailLetterRow(props: MailLetterRowProps) {
  const { header: h, position, clock, pinned, label, accountBadge, unread, flagged } = props;
  // A ref and not state: changing it draws nothing, and the timer, the window listeners and the
  // tap handler all see the same object.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  // Without this, a row removed during a press would still open the label sheet when its timer ran
  // out.
  useEffect(() => () => {
    if (press.current.timer) clearTimeout(press.current.timer);
  }, []);
  const swipe = useSwipeDismiss({
    // A tap stops the timer, so a quick press never opens the sheet. After a long press the
    // release may still count as a tap; the flag then keeps the letter from opening as well.
    onTap: () => {
      if (press.current.timer) clearTimeout(press.current.timer);
      if (!press.current.long) props.onOpen(h);
    },
    onDismiss: () => props.onSwipeDelete(h),
    onSwipeRight: () => props.onSwipeSeen(h),
    share: 0.3,
  });
  // A label's colour at 16% takes precedence over the striping. Without a label, position 1 is
  // shaded and position 0 is not.
  const shade = label ? `color-mix(in srgb, ${cssOfArgb(label.c)} 16%, transparent)` : position % 2 === 1 ? 'color-mix(in srgb, var(--md-on-surface) 4.5%, transparent)' : null;
  // Opaque over the swipe backgrounds: the shade is laid over the surface colour.
  const background = shade ? `linear-gradient(${shade}, ${shade}), var(--md-surface)` : 'var(--md-surface)';
  return (
    <div className="mail-row-holder" data-testid="mail-row" data-uid={h.uid} data-unread={unread ? 'true' : 'false'}>
      <div ref={swipe.behindRight} className="mail-swipe-bg mail-swipe-seen">
        <Icon name={unread ? 'mark_email_read' : 'mark_email_unread'} size={22} />
        <span>{unread ? 'Прочитано' : 'Не прочитано'}</span>
      </div>
      <div ref={swipe.behind} className="mail-swipe-bg mail-swipe-delete">
        <span>Удалить</span>
        <Icon name="delete" size={22} />
      </div>
      <div
        ref={swipe.row}
        className="mail-row"
        style={{ background }}
        onPointerDown={(event) => {
          const held = press.current;
          // Clears the mark of the previous press; left set, it would swallow every later tap on
          // this row.
          held.long = false;
          // The handle is about to be overwritten, and a timer still running from an earlier press
          // could then no longer be stopped.
          if (held.timer) clearTimeout(held.timer);
          const x = event.clientX;
          const y = event.clientY;
          const cancel = (e: PointerEvent): void => {
            // Any release ends the wait, but a move does so only beyond 8 pixels from the start,
            // so a slightly shaking finger still counts as holding. A shift of 5 and 6 is about
            // 7.8 and keeps the timer; 6 and 6 is about 8.5 and stops it, which also keeps a swipe
            // from opening the sheet.
            if (e.type !== 'pointermove' || Math.hypot(e.clientX - x, e.clientY - y) > 8) {
              if (held.timer) clearTimeout(held.timer);
              window.removeEventListener('pointermove', cancel);
              window.removeEventListener('pointerup', cancel);
            }
          };
          // Listening on the window catches moves and releases that happen outside the row.
          window.addEventListener('pointermove', cancel);
          window.addEventListener('pointerup', cancel);
          held.timer = setTimeout(() => {
            // Set before the sheet is asked for, so that the release that follows finds it.
            held.long = true;
            props.onLabel(h);
          }, LONG_PRESS_MS);
          swipe.onPointerDown(event);
        }}
        onContextMenu={(event) => event.preventDefault()}
      >
        <MailAvatar name={h.sender} address={h.address} size={48} />
        <div className="mail-row-text">
          <div className="mail-row-first">
            {unread ? <span className="mail-unread-dot" aria-label="Не прочитано" /> : null}
            <span className={unread ? 'mail-row-sender mail-bold' : 'mail-row-sender'}>{h.sender}</span>
            {pinned ? <Icon name="push_pin" size={16} /> : null}
            {flagged ? (
              <span className="mail-row-flag">
                <Icon name="bookmark" size={16} />
              </span>
            ) : null}
            {h.att ? <Icon name="attach_file" size={16} /> : null}
            {accountBadge !== null ? <MailAvatar name={accountBadge} address={accountBadge} size={18} /> : null}
            <span className="mail-row-clock">{clock}</span>
          </div>
          <div className={unread ? 'mail-row-subject mail-bold' : 'mail-row-subject'}>
            {label ? (
              <span className="mail-row-label" style={{ color: cssOfArgb(label.c) }}>
                {label.name}
                {'  '}
              </span>
            ) : null}
            {h.subject === '' ? '(Без темы)' : h.subject}
          </div>
          {h.snippet !== '' ? <div className="mail-row-snippet">{h.snippet}</div> : null}
        </div>
      </div>
    </div>
  );
});
