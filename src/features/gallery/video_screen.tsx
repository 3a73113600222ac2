/*
 * Draws one video full screen and passes touches to a _VideoScreenState, which holds what is drawn
 * and talks to the player. An effect starts that state after mounting and disposes it on unmount;
 * in between, its version counter drives the redraws. Once opening has given a picture id, the
 * matching DOM element is looked up in VideoPlayback and placed in a frame by hand, not as a React
 * child. A separate touch layer sorts presses into taps and vertical drags.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { useRoute } from '../../core/nav/navigator_view.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { Icon } from '../../core/widgets/icons.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { LRu, useL } from '../../l10n/l.ts';
import { VideoPlayback } from '../../platform/video/index.ts';
import { _VideoScreenState, type VideoScreenItem } from './video_screen_state.ts';
import './video_screen.css';

export type { VideoScreenItem } from './video_screen_state.ts';

export interface VideoScreenProps {
  item: VideoScreenItem;
}

/** One video full screen on black, with its own controls over it that hide while it plays. */
export function VideoScreen({ item }: VideoScreenProps) {
  // Made once per mount, so a later change of item alters the title but not the video being
  // played; another video needs a fresh mount.
  const [state] = useState(() => new _VideoScreenState(item));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The state's fields are plain values, so a change to them is drawn because version moves with
  // it.
  useObservable(state.version);
  const route = useRoute();
  const ru = useL() instanceof LRu;
  const back = (): void => {
    if (route?.isCurrent) route.navigator.pop();
  };
  const shown = state.controlsShown;

  return (
    <div className="video-screen">
      <div className="video-stage">
        {state._textureId === null ? (
          <div className="m3-spinner" role="progressbar" aria-label={ru ? 'Загрузка' : 'Loading'} />
        ) : (
          <VideoTexture id={state._textureId} aspect={state._aspect} />
        )}
      </div>
      <DragLayer state={state} />
      {state._hint !== '' ? (
        <div className="video-hint" role="status">
          {state._hint}
        </div>
      ) : null}
      {shown ? (
        <>
          <div className="video-top">
            <button type="button" className="icon-button video-button" aria-label={ru ? 'Назад' : 'Back'} title={ru ? 'Назад' : 'Back'} onClick={back}>
              <Icon name="arrow_back" />
            </button>
            <span className="video-title">{item.name}</span>
          </div>
          <div className="video-bottom">
            <div className="video-seek">
              <span className="video-time">{state.positionText}</span>
              <Slider
                className="video-slider"
                min={0}
                max={1}
                step={0.001}
                value={state.sliderValue}
                onChange={(v) => state._slide(v)}
                onChangeEnd={(v) => state._slideEnd(v)}
                aria-label={ru ? 'Позиция' : 'Position'}
                aria-valuetext={state.positionText}
              />
              <span className="video-time">{state.durationText}</span>
            </div>
            <button
              type="button"
              className="icon-button video-button video-play"
              aria-label={state._playing ? (ru ? 'Пауза' : 'Pause') : ru ? 'Играть' : 'Play'}
              onClick={() => state._toggle()}
            >
              <Icon name={state._playing ? 'pause' : 'play_arrow'} size={46} />
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The opened video's element, placed in a frame of its aspect, as large as fits and centred. */
function VideoTexture({ id, aspect }: { id: number; aspect: number }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = VideoPlayback.element(id);
    const holder = frame.current;
    // An id without an element leaves the frame empty; the effect looks again when the id changes.
    if (!element || !holder) return;
    holder.append(element);
    return () => {
      // Appending a node elsewhere moves it, so by now the element may sit in another frame and
      // must stay there.
      if (element.parentElement === holder) element.remove();
    };
  }, [id]);
  // The aspect is not a dependency of the effect, so a new one restyles the frame without
  // detaching the video.
  return <div ref={frame} className="video-frame" style={{ '--aspect': String(aspect) } as CSSProperties} />;
}

/** Movement before a press counts as a drag rather than a tap, in pixels. */
const DRAG_SLOP = 2;
/** Sideways movement after which a press that never dragged is no tap either. */
const TAP_SLOP = 18;

/**
 * One pointer from down to up. The start point stays fixed to judge slop, while lastY moves along
 * so that a drag update carries just the new distance.
 */
interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  lastY: number;
  dragging: boolean;
}

/** The full-screen layer over the picture: a tap shows or hides the controls, a vertical drag sets volume or brightness. */
function DragLayer({ state }: { state: _VideoScreenState }) {
  const press = useRef<Press | null>(null);
  const rightHalf = (e: PointerEvent<HTMLDivElement>): boolean => {
    const box = e.currentTarget.getBoundingClientRect();
    // Measured per event: a finger that crosses the middle during a drag goes over from brightness
    // to volume.
    return e.clientX > box.left + box.width / 2;
  };
  return (
    <div
      className="video-touch"
      data-testid="video-touch"
      onPointerDown={(e) => {
        // A second finger is ignored while the first is down.
        if (press.current) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastY: e.clientY, dragging: false };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        if (!p.dragging) {
          // The held-back pixel is not lost, since lastY still has the start: from y 100, a move
          // to 101 does nothing and the next to 103 reports 3.
          if (Math.abs(e.clientY - p.y) < DRAG_SLOP) return;
          p.dragging = true;
        }
        const dy = e.clientY - p.lastY;
        p.lastY = e.clientY;
        if (dy !== 0) state._drag(dy, rightHalf(e));
      }}
      onPointerUp={(e) => {
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        press.current = null;
        // Ending 10 px sideways is still a tap; 20 px sideways without a vertical drag is neither
        // tap nor drag.
        if (!p.dragging && Math.abs(e.clientX - p.x) < TAP_SLOP) state._tap();
      }}
      onPointerCancel={() => {
        press.current = null;
      }}
    />
  );
}
