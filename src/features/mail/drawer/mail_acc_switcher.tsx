/*
 * Shows three account avatars in a row that can be tapped or dragged sideways, and turns either
 * gesture into a call of `step`. Pointer events on the outer div feed an `AccSwitcherDrag`, whose
 * `_dx` is copied into state to shift the row; on release its `_end` gives the step to take. The
 * browser may still send a click after a drag, so a ref tells `tapped` to drop it. Which accounts
 * appear is up to the parent, through the props.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../../../core/widgets/icons.tsx';
import { MailAvatar } from '../profiles/mail_avatar.tsx';
import { AccSwitcherDrag, releaseVelocity, type PointerSample } from './acc_switcher_drag.ts';
import './mail_acc_switcher.css';

export interface MailAccSwitcherProps {
  /** The current account's e-mail. */
  current: string;
  /** The previous account's e-mail (the last one before the first). */
  previous: string;
  /** The next account's e-mail (the first one after the last). */
  next: string;
  /** Steps to the previous (−1) or next (+1) account. */
  step: (delta: -1 | 1) => void;
}

/** Movement below this is a tap, not a drag. */
const TAP_SLOP_PX = 6;
/** How long the current account's e-mail shows after a tap on its avatar. */
const TOOLTIP_MS = 1500;

/** The app bar's pill of the previous, current and next account: a tap on a side or a sideways drag steps. */
export function MailAccSwitcher({ current, previous, next, step }: MailAccSwitcherProps) {
  // `useRef` keeps the first instance; those built on later renders are dropped, so the
  // constructor must stay free of side effects.
  const drag = useRef(new AccSwitcherDrag());
  const [dx, setDx] = useState(0);
  const [tip, setTip] = useState(false);
  // The press in progress, or null. It is a ref so that each pointer event sees the newest value
  // without waiting for a render.
  const held = useRef<{ id: number; x: number; moved: boolean; samples: PointerSample[] } | null>(null);
  const suppressClick = useRef(false);

  // The cleanup also stops the timer on unmount. A tap while the tip shows leaves `tip` unchanged,
  // so the time still counts from the first tap.
  useEffect(() => {
    if (!tip) return;
    const timer = setTimeout(() => setTip(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tip]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.button !== 0) return;
    held.current = { id: e.pointerId, x: e.clientX, moved: false, samples: [{ x: e.clientX, t: e.timeStamp }] };
    suppressClick.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const h = held.current;
    if (!h || h.id !== e.pointerId) return;
    // Moves inside the slop are not sampled, so the first real move covers the whole way from the
    // press: down at 100, 103 ignored, then 108 gives `update(8)`.
    const last = h.samples[h.samples.length - 1];
    if (!h.moved && Math.abs(e.clientX - h.x) < TAP_SLOP_PX) return;
    if (!h.moved) {
      h.moved = true;
      // Capture waits until the press is a drag, so a plain tap stays with its button.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    h.samples.push({ x: e.clientX, t: e.timeStamp });
    if (h.samples.length > 20) h.samples.shift();
    drag.current.update(e.clientX - last.x);
    setDx(drag.current._dx);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const h = held.current;
    if (!h || h.id !== e.pointerId) return;
    held.current = null;
    if (!h.moved) return;
    suppressClick.current = true;
    h.samples.push({ x: e.clientX, t: e.timeStamp });
    const delta = drag.current._end(releaseVelocity(h.samples));
    setDx(0);
    if (delta !== 0) step(delta);
  };
  // A cancelled gesture never steps: the drag is dropped and the row slides back.
  const onPointerCancel = (): void => {
    held.current = null;
    drag.current.cancel();
    setDx(0);
  };
  /** A tap, unless it ended a drag. */
  const tapped = (action: () => void) => () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    action();
  };

  return (
    <div
      className="mail-acc-switcher"
      data-testid="mail-acc-switcher"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div className="mail-acc-switcher-clip">
      <div className="mail-acc-switcher-row" style={{ transform: dx === 0 ? undefined : `translateX(${dx}px)`, transition: dx === 0 ? 'transform 150ms ease-out' : 'none' }}>
        <button type="button" className="mail-acc-switcher-side" aria-label={'Предыдущий ящик: ' + previous} onClick={tapped(() => step(-1))}>
          <Icon name="chevron_left" size={16} />
          <span className="mail-acc-switcher-dim">
            <MailAvatar name={previous} address={previous} size={18} />
          </span>
        </button>
        <button type="button" className="mail-acc-switcher-current" aria-label={current} onClick={tapped(() => setTip(true))}>
          <MailAvatar name={current} address={current} size={30} />
        </button>
        <button type="button" className="mail-acc-switcher-side" aria-label={'Следующий ящик: ' + next} onClick={tapped(() => step(1))}>
          <span className="mail-acc-switcher-dim">
            <MailAvatar name={next} address={next} size={18} />
          </span>
          <Icon name="chevron_right" size={16} />
        </button>
      </div>
      </div>
      {tip ? (
        <div className="mail-acc-switcher-tip" role="tooltip">
          {current}
        </div>
      ) : null}
    </div>
  );
}
