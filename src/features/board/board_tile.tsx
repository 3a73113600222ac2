import { useEffect, useRef } from 'react';
import type { LocalDateTime } from '../../core/local_date_time.ts';
import { Icon } from '../../core/widgets/icons.tsx';
import type { Brightness } from '../../core/widgets/theme.ts';
import { dueLineText, isOverdue } from './board_due_text.ts';
import { OVERDUE_RED, argbCss, cardColors } from './board_ink.ts';
import { boardHeroTag } from './board_palette.ts';
import type { TaskCard } from './task_card.ts';

/** A hold this long on a tile opens its move sheet. */
const HOLD_MS = 500;
/** A finger that moves further scrolls the list: no hold. */
const HOLD_SLOP_PX = 10;
const DONE = 2;

/** Tap and long press of one tile, for mouse and finger; the click that ends a long press is no tap. */
function useTapAndHold(onTap: () => void, onHold: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const held = useRef(false);
  const end = (): void => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => end, []);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.button !== 0) return;
      end();
      held.current = false;
      const timer = setTimeout(() => {
        press.current = null;
        held.current = true;
        onHold();
      }, HOLD_MS);
      press.current = { timer, x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: React.PointerEvent) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > HOLD_SLOP_PX) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    onClick: () => {
      if (held.current) {
        held.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (e: React.MouseEvent) => {
      // A finger's hold also brings the context menu; the hold has opened the sheet by then.
      e.preventDefault();
      if (!held.current && press.current === null) onHold();
    },
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      } else if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
        e.preventDefault();
        onHold();
      }
    },
  };
}

/** A tile's due line: alarm and date, red with a warning bell once overdue. */
export function DueChip({ dueAt, repeat, ink, now }: { dueAt: LocalDateTime; repeat: string; ink: number; now: number }) {
  const overdue = isOverdue(dueAt, now);
  const color = overdue ? OVERDUE_RED : argbCss(ink, 0.75);
  return (
    <div className="board-due" data-overdue={overdue} style={{ color }}>
      <Icon name={overdue ? 'notification_important' : 'alarm'} size={15} />
      <span>{dueLineText(dueAt, repeat)}</span>
    </div>
  );
}

/** One card in the list and grid views: tap opens it, a long press offers the moves. */
export function BoardTile({
  card,
  brightness,
  now,
  onOpen,
  onMoves,
}: {
  card: TaskCard;
  brightness: Brightness;
  now: number;
  onOpen: (card: TaskCard) => void;
  onMoves: (card: TaskCard) => void;
}) {
  const { fill, ink } = cardColors(card.colorIndex, brightness);
  const done = card.column === DONE;
  const note = card.note?.trim() ?? '';
  const press = useTapAndHold(
    () => onOpen(card),
    () => onMoves(card),
  );
  const showBar = card.percent >= 1 && card.percent <= 99;
  return (
    <div
      className="board-tile"
      role="button"
      tabIndex={0}
      data-card-id={card.id}
      data-hero={boardHeroTag(card.id)}
      data-done={done}
      style={{ background: argbCss(fill), color: argbCss(ink) }}
      {...press}
    >
      <div className="board-tile-title-row">
        {done && <Icon name="check_circle" size={20} color="#2e7d32" />}
        <div className="board-tile-title">{card.title}</div>
      </div>
      {note !== '' && (
        <div className="board-tile-note" style={{ color: argbCss(ink, 0.7) }}>
          {note}
        </div>
      )}
      {card.dueAt !== null && !done && <DueChip dueAt={card.dueAt} repeat={card.repeat} ink={ink} now={now} />}
      {showBar && (
        <div className="board-tile-progress">
          <div className="board-tile-track" role="progressbar" aria-valuenow={card.percent} aria-valuemin={0} aria-valuemax={100} style={{ background: argbCss(ink, 0.12) }}>
            <div className="board-tile-bar" style={{ width: `${card.percent}%`, background: argbCss(ink) }} />
          </div>
          <div className="board-tile-percent" style={{ color: argbCss(ink, 0.6) }}>
            {card.percent}%
          </div>
        </div>
      )}
    </div>
  );
}
