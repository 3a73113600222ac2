import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { LRu, useL } from '../../l10n/l.ts';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { Files, joinPath } from '../../platform/files/index.ts';
import { Share } from '../../platform/share/index.ts';
import { askCaption } from './caption_dialog.tsx';
import { captureEdit } from './edit_capture.ts';
import { paintEdits } from './edit_painter.ts';
import type { MediaItem } from './media_item.ts';
import { MediaStoreApi } from './media_store_api.ts';
import { usePictureAddress } from './picture_address.ts';
import { editColors, maxWidth, minWidth, PhotoEditorState, type Point } from './photo_editor_state.ts';
import './photo_editor.css';

export interface PhotoEditorScreenProps {
  item: MediaItem;
}

/** A pointer that moved less than this has not started a line yet. */
const dragSlop = 3;

/** Draw lines and captions over a picture and save the result as a new picture, or share it. */
export function PhotoEditorScreen({ item }: PhotoEditorScreenProps) {
  const ru = useL() instanceof LRu;
  const state = useMemo(() => new PhotoEditorState(), []);
  useObservable(state.changes);
  const picture = usePictureAddress(item);
  const stage = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [stageSize, setStageSize] = useState({ width: 0, height: 0 });
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    const measure = () => setStageSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // One picture pixel per shown pixel, scaled down to fit with its proportions kept.
  const fit = natural && stageSize.width > 0 && stageSize.height > 0 ? Math.min(1, stageSize.width / natural.width, stageSize.height / natural.height) : 0;
  const box = natural && fit > 0 ? { width: Math.floor(natural.width * fit), height: Math.floor(natural.height * fit) } : null;

  useEffect(() => {
    const element = canvas.current;
    if (!element || !box) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(box.width * ratio);
    element.height = Math.round(box.height * ratio);
    const ctx = element.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, box.width, box.height);
    paintEdits(ctx, state.strokes, state.labels);
  });

  const press = useRef<{ id: number; from: Point; drawing: boolean } | null>(null);
  const at = (e: ReactPointerEvent<HTMLCanvasElement>): Point => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (press.current) return;
    const point = at(e);
    if (state._textMode) {
      // No mouse down after it: that would take the focus from the dialog's field.
      e.preventDefault();
      void askCaption().then((answer) => shown.current && state.addLabel(point, answer));
      return;
    }
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { id: e.pointerId, from: point, drawing: false };
  };
  const onMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const point = at(e);
    if (p.drawing) state.panUpdate(point);
    else if (Math.hypot(point.x - p.from.x, point.y - p.from.y) > dragSlop) {
      p.drawing = true;
      state.panStart(point);
    }
  };
  const onUp = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (press.current?.id !== e.pointerId) return;
    press.current = null;
    state.panEnd();
  };

  const render = async (): Promise<Uint8Array | null> => (image.current && box ? captureEdit(image.current, box.width, box.height, state.strokes, state.labels) : null);
  const save = async () => {
    const message = await state._save(render, (bytes, name) => MediaStoreApi.save(bytes, name), () => Date.now());
    if (!shown.current || message === null) return;
    if (message === 'saved') showSnackBar(ru ? 'Сохранено в «Изображения/Ярб»' : 'Saved to Pictures/Yarb');
    else showSnackBar(ru ? 'Не удалось сохранить' : 'Could not save');
  };
  const share = async () => {
    const bytes = await state._shareBytes(render);
    if (!bytes) return;
    try {
      await Files.writeBytes(joinPath(await Files.temporaryDir(), 'yarb_share.png'), bytes);
      await Share.shareFile({ name: 'yarb_share.png', mimeType: 'image/png', text: '', bytes });
    } catch {
      // A failed share leaves the edit as it is.
    }
  };

  return (
    <div className="photo-editor" data-testid="photo-editor">
      <AppBar
        title={ru ? 'Правка снимка' : 'Edit photo'}
        actions={
          <>
            <IconButton icon="undo" tooltip={ru ? 'Отменить последнее' : 'Undo last'} onClick={() => state.undo()} />
            <IconButton icon="share" tooltip={ru ? 'Поделиться' : 'Share'} disabled={state._busy} onClick={() => void share()} />
            <IconButton icon="save" tooltip={ru ? 'Сохранить' : 'Save'} disabled={state._busy} onClick={() => void save()} />
          </>
        }
      />
      <div ref={stage} className="photo-editor-stage">
        {picture.kind === 'ready' ? (
          <div className="photo-editor-box" data-testid="photo-editor-box" style={box ? { width: box.width, height: box.height } : { visibility: 'hidden' }}>
            <img
              ref={image}
              className="photo-editor-img"
              src={picture.url}
              alt={item.name}
              draggable={false}
              onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
            />
            {box ? <canvas ref={canvas} className="photo-editor-layer" data-testid="photo-editor-layer" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp} /> : null}
          </div>
        ) : null}
      </div>
      <div className="photo-editor-tools">
        <div className="photo-editor-swatches">
          {editColors.map((color) => (
            <button
              key={color}
              type="button"
              className="photo-editor-swatch"
              aria-label={color}
              aria-pressed={state._color === color}
              style={{ background: color }}
              onClick={() => state.setColor(color)}
            />
          ))}
        </div>
        <div className="photo-editor-row">
          <IconButton icon="brush" tooltip={ru ? 'Кисть' : 'Brush'} pressed={!state._textMode} color={state._textMode ? 'rgba(255, 255, 255, 0.38)' : '#fff'} onClick={() => state.setTextMode(false)} />
          <IconButton icon="text_fields" tooltip={ru ? 'Текст' : 'Text'} pressed={state._textMode} color={state._textMode ? '#fff' : 'rgba(255, 255, 255, 0.38)'} onClick={() => state.setTextMode(true)} />
          <Slider className="photo-editor-width" min={minWidth} max={maxWidth} step={1} value={state._width} onChange={(v) => state.setWidth(v)} aria-label={ru ? 'Толщина линии' : 'Line width'} />
          {state._busy ? <span className="photo-editor-busy" role="progressbar" aria-label={ru ? 'Сохранение' : 'Saving'} /> : null}
        </div>
      </div>
    </div>
  );
}
