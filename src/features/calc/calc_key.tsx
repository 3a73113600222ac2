import { useRef, useState, type PointerEvent } from 'react';
import { CalcKeyGesture, type CalcKeyAction } from './calc_key_gesture.ts';
import type { CalcKeyDef } from './calc_keys.ts';
import { keyColors, pressedShade, type CalcPalette } from './calc_palette.ts';

export interface CalcKeyLookProps {
  palette: CalcPalette;
  rounded: boolean;
  bold: boolean;
  font: number;
}

/** One key: tap, swipe up for the top hint, swipe down for the bottom text. */
export function CalcKey({
  def,
  look,
  onFx,
}: {
  def: CalcKeyDef;
  look: CalcKeyLookProps;
  onFx: (x: number, y: number, color: string, strong: boolean) => void;
}) {
  const current = useRef(def);
  current.current = def;
  const gesture = useRef<CalcKeyGesture | null>(null);
  gesture.current ??= new CalcKeyGesture(() => current.current.onDown !== null);
  const [pressed, setPressed] = useState(false);

  const { palette } = look;
  const { bg, fg, hintColor } = keyColors(def.look, palette);

  const run = (action: CalcKeyAction | null): void => {
    if (action === null) return;
    const g = gesture.current!;
    const d = current.current;
    onFx(g._pos.x, g._pos.y, fg, action !== 'tap');
    if (action === 'tap') d.onTap();
    else if (action === 'up') d.onUp();
    else d.onDown?.();
  };

  const down = (e: PointerEvent<HTMLButtonElement>): void => {
    if (e.button !== 0) return;
    e.preventDefault(); // keeps the focus (and the caret) in the expression field
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current!.down(e.clientX, e.clientY);
    setPressed(true);
  };
  const move = (e: PointerEvent<HTMLButtonElement>): void => {
    const g = gesture.current!;
    g.move(e.clientX, e.clientY);
    setPressed(g._pressed);
  };
  const up = (): void => {
    const action = gesture.current!.up();
    setPressed(false);
    run(action);
  };
  const cancel = (): void => {
    gesture.current!.cancel();
    setPressed(false);
  };

  const margin = look.rounded ? 2.5 : 0.5;
  return (
    <button
      type="button"
      className="calc-key"
      data-key={def.id}
      aria-label={def.label}
      title={def.down ? `${def.hint} · ${def.down}` : def.hint}
      style={{
        background: pressed ? pressedShade(bg) : bg,
        color: fg,
        margin,
        borderRadius: look.rounded ? 16 : 0,
      }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onLostPointerCapture={() => pressed && cancel()}
      // The key acted on the pointer already; the click a finger's tap ends with would land on what the
      // key just opened under the finger (a sheet's row).
      onTouchEnd={(e) => e.cancelable && e.preventDefault()}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        // Pointer taps are handled above; a click without a pointer is the keyboard's Enter or Space.
        if (e.detail === 0) {
          gesture.current!._pos = { x: 0, y: 0 };
          run('tap');
        }
      }}
    >
      <span className="calc-key-hint" style={{ color: hintColor }}>
        {def.hint}
      </span>
      <span
        className="calc-key-label"
        style={{
          fontSize: def.size * look.font,
          fontWeight: look.bold ? 600 : 400,
          paddingBottom: def.down ? 6 : 0,
        }}
      >
        {def.label}
      </span>
      {def.down && (
        <span className="calc-key-down" style={{ color: hintColor }}>
          {def.down}
        </span>
      )}
    </button>
  );
}
