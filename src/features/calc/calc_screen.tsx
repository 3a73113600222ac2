/*
 * Draws the calculator and passes browser events to a CalcScreenState, which holds the expression,
 * the result, the settings and the open sheet. The component subscribes to the state's version, so
 * an event changes the state and the change comes back as a new render. On-screen keys and the
 * physical keyboard both act on that state, while the text field only displays it. The selection
 * alone travels both ways between field and state. At most one sheet shows at a time, picked by
 * `sheet.kind`.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { SnackBarHost } from '../../core/widgets/snack_bar.tsx';
import { L, LRu } from '../../l10n/l.ts';
import { scrollCaretIntoView } from './calc_caret_scroll.ts';
import { CalcFunctionSheet } from './calc_function_sheet.tsx';
import { CalcHistorySheet } from './calc_history_sheet.tsx';
import { CalcIcon, MicIcon } from './calc_icons.tsx';
import { CalcKey, type CalcKeyLookProps } from './calc_key.tsx';
import { calcKeypad } from './calc_keys.ts';
import { CalcLookSheet } from './calc_look_sheet.tsx';
import { keyColors, pressedShade } from './calc_palette.ts';
import { CalcScreenState } from './calc_screen_state.ts';
import type { CalcClipboard, CalcServices } from './calc_services.ts';
import { CalcToolSheet, CalcWeightSheet } from './calc_tool_sheets.tsx';
import { toolById } from './calc_tools.ts';
import './calc_screen.css';

/** The page's own clipboard, when the shell gives none. */
const pageClipboard: CalcClipboard = {
  // Being async, it turns a missing clipboard API into a rejected promise instead of an exception
  // at the call.
  setText: async (text) => {
    await navigator.clipboard.writeText(text);
  },
};

/** A text field, other than the calculator's own expression, that the key is typed into. */
function typingElsewhere(target: EventTarget | null, expression: HTMLElement | null): boolean {
  // The calculator's own field is let through, because its keystrokes have to reach the keypad
  // even while it has the focus.
  if (!(target instanceof HTMLElement) || target === expression) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable;
}

/** The button of a key on this calculator's keypad. */
function keyButton(field: HTMLElement | null, id: string): HTMLElement | null {
  // Searches from the field up to its own screen and back down, so a matching key elsewhere on the
  // page is not picked. Null when the field is not mounted or the key is not on the keypad.
  return field?.closest('.calc-screen')?.querySelector<HTMLElement>(`.calc-key[data-key="${id}"]`) ?? null;
}

/** A key pressed from the keyboard shows the shade of a held key for a moment. */
function flashPressed(button: HTMLElement, bg: string): void {
  // Skipped where elements have no `animate`. The animation ends on the key's own background and
  // leaves no inline style behind.
  button.animate?.([{ backgroundColor: pressedShade(bg) }, { backgroundColor: bg }], { duration: 160, easing: 'ease-out' });
}

/**
 * The calculator feature ("calc"). The shell passes its services; a test may pass the state
 * itself, to wait for its file writes.
 */
export function CalcScreen({ services, state: given }: { services?: Partial<CalcServices>; state?: CalcScreenState } = {}) {
  // Created once for the life of the component, so later changes of the props have no effect.
  // Services are spread after the page clipboard, and a clipboard from the shell therefore wins.
  const [state] = useState(() => given ?? new CalcScreenState({ clipboard: pageClipboard, ...services }));
  // The value is not needed; the call is here for the re-render, since the state changes in place
  // and React would not notice.
  useObservable(state.version);
  const sheet = useObservable(state.sheet);
  const ru = L.of() instanceof LRu;
  const field = useRef<HTMLTextAreaElement>(null);

  // The screen ends the state's life on unmount, including a state that was passed in.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The physical keyboard presses the keypad. Taken before anything else on the page sees the key, so
  // Escape that closes a sheet is never also "C"; a field of another part of the page keeps its keys.
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.defaultPrevented || typingElsewhere(e.target, field.current)) return;
      // The callback runs for the key the state has chosen. It flashes that button and returns its
      // centre in viewport coordinates: left 100 and width 60 give x = 130.
      const taken = state.keyboard(e, (id) => {
        const button = keyButton(field.current, id);
        if (!button) return { x: 0, y: 0 };
        // The keypad is built anew here because the listener outlives many renders, and rows kept
        // from an earlier one could be out of date.
        const look = calcKeypad(state).flat().find((k) => k.id === id)?.look ?? 'plain';
        flashPressed(button, keyColors(look, state.palette).bg);
        const box = button.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      });
      // Only keys the calculator used are cancelled; the rest, browser shortcuts among them, keep
      // their normal effect.
      if (taken) e.preventDefault();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    // Removal works only with the same function and the same capture flag; otherwise the listener
    // would stay after unmount.
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [state]);

  // The state asks for the focus; the field takes it.
  const focusRequests = useObservable(state._focus.requests);
  // A counter and not a flag, so a repeated request changes the dependency and runs the effect
  // again. Zero means nobody has asked yet, and the field is left alone on mount.
  useEffect(() => {
    if (focusRequests > 0) field.current?.focus({ preventScroll: true });
  }, [focusRequests]);

  // The caret of the state shown in the field. When the text, the caret or the text size changes,
  // the field scrolls to show the caret's moving end; at the end of the text, to the very end.
  const expr = state._expr;
  const scrolledFor = useRef('');
  // Has no dependency list on purpose: a new value can move the browser's caret, so it is checked
  // after each render and before the paint. The comparisons inside keep the usual run free of DOM
  // writes.
  useLayoutEffect(() => {
    const el = field.current;
    const sel = expr.selection;
    if (!el || !sel) return;
    // `base` is where the selection began and `extent` its moving end, so base 5 and extent 2
    // become the range 2 to 5, marked backward.
    const start = Math.min(sel.base, sel.extent);
    const end = Math.max(sel.base, sel.extent);
    // Setting an unchanged range is avoided, as it could fire a select event that comes back
    // through onSelect.
    if (el.selectionStart !== start || el.selectionEnd !== end) {
      el.setSelectionRange(start, end, sel.base > sel.extent ? 'backward' : 'forward');
    }
    // Joins all that affects the scroll position, such as "3:3:1.1:2+3" for a caret at 3 and a
    // font factor of 1.1. While it stays the same, a scroll made by the user is not undone by an
    // unrelated render.
    const shown = `${sel.base}:${sel.extent}:${state._settings.calcFont}:${expr.text}`;
    if (scrolledFor.current !== shown) {
      scrolledFor.current = shown;
      scrollCaretIntoView(el, sel.extent);
    }
  });

  const s = state._settings;
  const palette = state.palette;
  const font = s.calcFont;
  // Shared by all keys, so a change of palette, corners, weight or size reaches the whole keypad
  // in one render.
  const look: CalcKeyLookProps = { palette, rounded: s.calcRounded, bold: s.calcBold, font };
  const rows = calcKeypad(state);
  const listening = state.voice._listening;
  // The radix line and the memory line take up space only when they have text.
  const radixLine = state.radixLine;
  const memoryLine = state.memoryLine;
  // Handed to the stylesheet as custom properties on the root element. The cast is needed because
  // CSSProperties does not know such names.
  const vars = {
    '--calc-disp-bg': palette.dispBg,
    '--calc-ink': palette.ink,
    '--calc-hint': palette.hint,
    '--calc-key-bg': palette.keyBg,
    '--calc-accent': palette.accent,
  } as CSSProperties;

  const close = (): void => state.closeSheet();
  return (
    <div className="calc-screen" style={vars} data-testid="calc-screen" data-theme={s.calcDark ? 'dark' : 'light'}>
      <header className="calc-bar">
        <h1 className="calc-title">{ru ? 'Калькулятор' : 'Calculator'}</h1>
        <button
          type="button"
          className="calc-bar-button"
          aria-label={ru ? 'Продиктовать пример' : 'Dictate an expression'}
          title={ru ? 'Продиктовать пример' : 'Dictate an expression'}
          aria-pressed={listening}
          onClick={() => void state.voice._voiceInput()}
        >
          <MicIcon filled={listening} color={listening ? '#e53935' : palette.ink} />
        </button>
        <button type="button" className="calc-bar-button" aria-label="Тема и вид" title="Тема и вид" onClick={() => state.openSheet('look')}>
          <CalcIcon name="palette" color={palette.ink} />
        </button>
        <button
          type="button"
          className="calc-bar-button"
          aria-label={ru ? 'История' : 'History'}
          title={ru ? 'История' : 'History'}
          onClick={() => state.openSheet('history')}
        >
          <CalcIcon name="history" color={palette.ink} />
        </button>
      </header>

      <section className="calc-display">
        <textarea
          ref={field}
          className="calc-expr"
          data-testid="calc-expr"
          aria-label={ru ? 'Пример' : 'Expression'}
          value={expr.text}
          placeholder="0"
          inputMode="none"
          spellCheck={false}
          autoComplete="off"
          style={{ fontSize: 38 * font }}
          onChange={() => undefined /* the keypad edits; typing is ignored */}
          onSelect={(e) => {
            // The DOM gives the lower index as selectionStart whatever the direction. For a
            // backward selection the two are swapped, so 2 to 5 is reported as base 5 and extent
            // 2, the reverse of what the layout effect does.
            const el = e.currentTarget;
            const backward = el.selectionDirection === 'backward';
            state.selectionFromField(backward ? el.selectionEnd : el.selectionStart, backward ? el.selectionStart : el.selectionEnd);
          }}
          onFocus={() => (state._focus.hasFocus = true)}
          onBlur={() => (state._focus.hasFocus = false)}
        />
        <div className="calc-result-row">
          <span className="calc-eq">=</span>
          <div className="calc-result-block" role="button" tabIndex={0} aria-label={ru ? 'Копировать результат' : 'Copy the result'} onClick={() => void state._copyResult()}>
            <div
              className="calc-result"
              data-testid="calc-result"
              data-error={state._isError ? 'true' : 'false'}
              style={{ fontSize: 38 * font + 8, color: state._isError ? palette.error : palette.ink }}
            >
              {state._result}
            </div>
            {radixLine !== '' && (
              <div className="calc-radix" data-testid="calc-radix">
                {radixLine}
              </div>
            )}
            {memoryLine !== '' && (
              <div className="calc-memory" data-testid="calc-memory">
                {memoryLine}
              </div>
            )}
          </div>
        </div>
      </section>

      <section className="calc-keypad" aria-label={ru ? 'Клавиатура' : 'Keypad'}>
        {rows.map((row, i) => (
          <div className="calc-row" key={i}>
            {row.map((def) => (
              <CalcKey key={def.id} def={def} look={look} onFx={(x, y, color, strong) => state._fx(x, y, color, strong)} />
            ))}
          </div>
        ))}
      </section>

      <SnackBarHost bar={state.snack} inScreen testId="calc-snack" />

      {sheet?.kind === 'functions' && <CalcFunctionSheet state={state} onClose={close} />}
      {sheet?.kind === 'history' && <CalcHistorySheet state={state} onClose={close} />}
      {sheet?.kind === 'look' && <CalcLookSheet state={state} ru={ru} onClose={close} />}
      {(sheet?.kind === 'split' || sheet?.kind === 'vat' || sheet?.kind === 'discount') && (
        <CalcToolSheet key={sheet.kind} def={toolById(sheet.kind, sheet.start)} palette={palette} onInsert={(v) => state.useValue(v)} onClose={close} />
      )}
      {sheet?.kind === 'weight' && <CalcWeightSheet start={sheet.start} palette={palette} onInsert={(v) => state.useValue(v)} onClose={close} />}
    </div>
  );
}
