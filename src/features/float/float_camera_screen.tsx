/*
 * Draws the camera screen over one FloatCameraScreenState, which holds the frame, the armed flag
 * and the error; the components here keep just the video element and the picture's ratio. Mounting
 * opens the camera and unmounting gives it back. Until the opening ends a spinner stands in the
 * body, then either the error text or the preview with its controls. Touches and sliders call the
 * state, whose version counter redraws the screen, while level samples reach the outline and the
 * bar by their own subscriptions.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { Slider } from '../../core/widgets/slider.tsx';
import { tr } from '../../l10n/tr.ts';
import { cameraPicture } from '../../platform/float_camera/index.ts';
import { FloatCameraScreenState, FRAME_MAX, FRAME_MIN, type FloatCameraServices } from './float_camera_screen_state.ts';
import { FloatPage } from './float_page.tsx';
import { FloatPowerButton } from './float_power_button.tsx';
import { FloatTheme } from './float_theme.ts';
import './float_screen.css';
import './float_camera_screen.css';

/**
 * The Russian text is itself the key for `tr`, which is applied when the hint is drawn, so the
 * constant holds the untranslated form.
 */
const HINT =
  'Экран должен быть включён — камера без него не работает. Ночью нужен светящийся поплавок. Батарею это ест заметно, на долгую рыбалку лучше подойдёт слежение датчиком.';

/** The live picture the camera detector gave this id to. */
function LivePicture({ id, onSize }: { id: number; onSize: (ratio: number) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // `srcObject` takes a stream object rather than an address, so it is set on the element
    // through the ref.
    element.srcObject = cameraPicture(id);
    const sized = (): void => {
      // Both sizes read 0 until the metadata is in, and 0 / 0 would hand NaN to the layout. A 640
      // × 480 picture gives 1.333.
      if (element.videoWidth > 0 && element.videoHeight > 0) onSize(element.videoWidth / element.videoHeight);
    };
    element.addEventListener('loadedmetadata', sized);
    // The picture's size can change while it plays, for instance when the phone is turned, and the
    // preview must follow.
    element.addEventListener('resize', sized);
    // `play` rejects when autoplay is refused or the source is taken away before it starts; the
    // catch keeps that from becoming an unhandled rejection.
    void element.play().catch(() => undefined);
    return () => {
      element.removeEventListener('loadedmetadata', sized);
      element.removeEventListener('resize', sized);
      // This only lets go of the picture. The camera itself is stopped by the state's `dispose`.
      element.srcObject = null;
    };
  }, [id, onSize]);
  return <video ref={video} className="fc-video" muted playsInline autoPlay data-testid="float-camera-video" />;
}

/** The frame's outline: red while the picture inside changes over the limit. Only it and the bar follow the level. */
function FrameOutline({ state }: { state: FloatCameraScreenState }) {
  const level = useObservable(state.services.cam.level);
  const alert = state.frameAlert(level);
  // The frame is kept in fractions of the picture, so percentages hold it in place at any preview
  // size: x 0.35 and w 0.3 give left 35% and width 30%.
  const style: CSSProperties = { left: `${state.x * 100}%`, top: `${state.y * 100}%`, width: `${state.w * 100}%`, height: `${state.h * 100}%` };
  return <div className="fc-frame" style={style} data-alert={alert ? '' : undefined} data-testid="float-camera-frame" />;
}

function LevelBar({ state }: { state: FloatCameraScreenState }) {
  const level = useObservable(state.services.cam.level);
  // A level of 0.1 fills 0.1 / 0.25 = 0.4 of the bar, and from 0.25 up it stays full; `data-level`
  // keeps the raw number.
  const fill = FloatCameraScreenState.barFill(level);
  return (
    <div className="fc-level">
      <div className="float-level" role="meter" aria-valuemin={0} aria-valuemax={1} aria-valuenow={fill} data-testid="float-camera-level" data-level={level}>
        <div className="float-level-fill" style={{ width: `${fill * 100}%` }} />
      </div>
      <span style={FloatTheme.hint}>{tr('изменение картинки в рамке')}</span>
    </div>
  );
}

function Preview({ state, id }: { state: FloatCameraScreenState; id: number }) {
  // 4:3 shapes the box until the video reports its own size. `setRatio` keeps its identity between
  // renders, so passing it down does not restart the effect in LivePicture.
  const [ratio, setRatio] = useState(4 / 3);
  const place = (event: PointerEvent<HTMLDivElement>): void => {
    // `currentTarget` is the preview even when the touch lands on the outline or the hint. With
    // the box at left 20 and 400 wide, a touch at 220 gives 200, the middle.
    const box = event.currentTarget.getBoundingClientRect();
    state.placeFrame(event.clientX - box.left, event.clientY - box.top, box.width, box.height);
  };
  return (
    <div className="fc-preview-area">
      <div className="fc-preview" style={{ '--fc-ratio': String(ratio) } as CSSProperties} onPointerDown={place} data-testid="float-camera-preview">
        <LivePicture id={id} onSize={setRatio} />
        <FrameOutline state={state} />
        <span className="fc-touch-hint">{tr('Коснитесь поплавка на экране')}</span>
      </div>
    </div>
  );
}

/** A named slider over the whole width, its name above it, in steps of a hundredth. */
function SliderRow({ label, min, max, value, onDrag, onEnd }: { label: string; min: number; max: number; value: number; onDrag: (value: number) => void; onEnd: (value: number) => Promise<void> }) {
  return (
    <div className="fc-slider-row">
      <span className="fc-label">{label}</span>
      <Slider className="fl-slider" min={min} max={max} step={0.01} value={value} aria-label={label} onChange={onDrag} onChangeEnd={(value) => void onEnd(value)} />
    </div>
  );
}

function Controls({ state }: { state: FloatCameraScreenState }) {
  return (
    <div className="fc-controls">
      <LevelBar state={state} />
      <SliderRow label={tr('Размер рамки')} min={FRAME_MIN} max={FRAME_MAX} value={state.w} onDrag={(value) => state.dragFrameSize(value)} onEnd={(value) => state.endFrameSize(value)} />
      <SliderRow label={tr('Чувствительность')} min={0} max={1} value={state.sensitivity} onDrag={(value) => state.dragSensitivity(value)} onEnd={(value) => state.endSensitivity(value)} />
      <FloatPowerButton running={state.armed} bar onTap={() => void state.toggleArm()} />
      <p className="fc-hint" style={FloatTheme.hint}>
        {tr(HINT)}
      </p>
    </div>
  );
}

/** Watching the float through the camera: the live picture with the frame, the level and the arm button. */
export function FloatCameraScreen({ services }: { services?: Partial<FloatCameraServices> }) {
  // The initializer runs once per mount, so a later change of `services` has no effect.
  const [state] = useState(() => new FloatCameraScreenState(services));
  useLayoutEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  useObservable(state.version);
  let body;
  // The error is checked first: after a failed opening `textureId` is still null, and the spinner
  // would hide the message.
  if (state.error !== '') {
    body = (
      <p className="fc-error" data-testid="float-camera-error">
        {state.error}
      </p>
    );
  } else if (state.textureId === null) {
    body = <span className="m3-spinner-on-track fl-spinner fc-wait" role="progressbar" aria-label="…" />;
  } else {
    body = (
      <>
        <Preview state={state} id={state.textureId} />
        <Controls state={state} />
      </>
    );
  }
  return (
    <FloatPage className="float-camera-screen" testId="float-camera-screen" title={tr('Слежение по камере')} vars>
      <main className="fc-body">{body}</main>
    </FloatPage>
  );
}
