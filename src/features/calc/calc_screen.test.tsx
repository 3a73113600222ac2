// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { voiceBarDark, voiceHooks } from '../../core/voice/voice_hooks.ts';
import { lookupL } from '../../l10n/l.ts';
import { LProvider } from '../../l10n/l_provider.tsx';
import { CalcScreen } from './calc_screen.tsx';
import { CalcScreenState } from './calc_screen_state.ts';
import { touchSlop } from './calc_key_gesture.ts';
import { mountReact } from '../../../tests/support/mount_react.ts';

let host: TestHost;
const mounted = mountReact();
const { container } = mounted;
/**
 * Texts the screen has sent to the clipboard, in order.
 */
let copied: string[];
/**
 * Kept so that afterEach can wait for the file writes of each state a test created.
 */
let states: CalcScreenState[];

/**
 * Builds the state outside the component, so the test still holds it after the screen is
 * unmounted.
 */
function render(language = 'ru'): void {
  const state = new CalcScreenState({ clipboard: { setText: async (t) => void copied.push(t) } });
  states.push(state);
  mounted.render(
    <LProvider value={lookupL({ languageCode: language })}>
      <CalcScreen state={state} />
    </LProvider>,
  );
}

beforeEach(() => {
  // Only the timeouts are faked. Promises and file writes keep running for real, so savesIdle can
  // still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  host = startTestHost();
  SettingsStore.slot.reset();
  VoiceContext.slot.reset();
  copied = [];
  states = [];
});

// The order matters: unmounting comes first, then the pending saves are awaited, and the host is
// disposed last because the settings file lives in its folder.
afterEach(async () => {
  mounted.unmount();
  for (const state of states) await state.history.savesIdle();
  await SettingsStore.instance.savesIdle();
  vi.useRealTimers();
  host.dispose();
});

/**
 * Throws with the selector instead of returning null, so a missing element fails at the lookup.
 */
const $ = <T extends Element = HTMLElement>(selector: string): T => {
  const el = container.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
};
const key = (id: string): HTMLElement => $(`[data-key="${CSS.escape(id)}"]`);

/**
 * The events must bubble, since React listens at the root. The fixed pointerId ties down, move and
 * up into one gesture.
 */
function pointer(el: Element, type: string, x: number, y: number): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, pointerId: 1 }));
}

/** Taps keys by their data-key. */
function press(...ids: string[]): void {
  for (const id of ids) {
    const el = key(id);
    // One act per key, so each tap is rendered before the next key is pressed.
    act(() => {
      pointer(el, 'pointerdown', 40, 40);
      pointer(el, 'pointerup', 40, 40);
    });
  }
}

/** A vertical swipe: recognised past the slop, then `dy` more. */
function swipe(id: string, dy: number): void {
  const el = key(id);
  const start = 300;
  // The first move goes one pixel past the slop in the direction of `dy`, and the second adds the
  // full `dy`. With -20 the finger ends 20 above the point of recognition; negative is up.
  const recognised = start + Math.sign(dy) * (touchSlop + 1);
  act(() => {
    pointer(el, 'pointerdown', 40, start);
    pointer(el, 'pointermove', 40, recognised);
    pointer(el, 'pointermove', 40, recognised + dy);
    pointer(el, 'pointerup', 40, recognised + dy);
  });
}

function click(el: Element): void {
  act(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  });
}

function typeInto(input: HTMLInputElement, value: string): void {
  act(() => {
    // React tracks the value through a setter on the element itself. Calling the prototype's
    // setter goes around it, so the input event that follows is seen as a real change.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const expr = (): string => $<HTMLTextAreaElement>('[data-testid="calc-expr"]').value;
const result = (): string => $('[data-testid="calc-result"]').textContent ?? '';
/**
 * Null means no message is on screen, which the tests tell apart from a message with other text.
 */
const snack = (): string | null => container.querySelector('[data-testid="calc-snack"]')?.textContent ?? null;

describe('CalcScreen', () => {
  it('shows the title, three app-bar buttons and 25 keys', () => {
    render();
    expect($('h1').textContent).toBe('Калькулятор');
    expect(container.querySelectorAll('.calc-key')).toHaveLength(25);
    for (const name of ['Продиктовать пример', 'Тема и вид', 'История']) expect($(`[aria-label="${name}"]`)).toBeTruthy();
    // Unmounted first so that the English screen starts from a new mount and a new state.
    mounted.unmount();
    render('en');
    expect($('h1').textContent).toBe('Calculator');
    expect($('[aria-label="Dictate an expression"]')).toBeTruthy();
  });

  it('typing 2+3×4 then "=" shows 14', () => {
    render();
    press('2', 'plus', '3', 'multiply', '4', 'equals');
    expect(expr()).toBe('2+3×4');
    expect(result()).toBe('14');
  });

  it('a trailing operator keeps the old result; "=" shows the error for 1600 ms and keeps the expression', () => {
    render();
    press('9', 'minus');
    // The 9 was worked out before the minus was typed; the unfinished "9-" only sets the error
    // flag beside it.
    expect(result()).toBe('9');
    expect($('[data-testid="calc-result"]').dataset.error).toBe('true');
    press('equals');
    expect(snack()).toBe('не хватает числа');
    expect(expr()).toBe('9-');
    // Moves the faked clock, so the message expires without a real wait; act lets React apply the
    // removal.
    act(() => void vi.advanceTimersByTime(1600));
    expect(snack()).toBeNull();
  });

  it('swipes: up over "5" inserts "log(", a short drag does nothing, one of 5 is a tap', () => {
    render();
    swipe('5', -20);
    expect(expr()).toBe('log(');
    // Ten pixels past recognition, in either direction, is neither a swipe nor a tap, so the
    // expression stays "log(". The drag of 5 below then types the 7.
    swipe('7', 10);
    swipe('7', -10);
    expect(expr()).toBe('log(');
    swipe('7', 5);
    swipe('7', 20);
    expect(expr()).toBe('log(7');
  });

  it('answers memory and copy with its messages', async () => {
    render();
    // Swiping up on the memory key stores and tapping it recalls, so with nothing typed or stored
    // each gives its own refusal.
    swipe('memory', -20);
    expect(snack()).toBe('Нечего запомнить');
    press('memory');
    expect(snack()).toBe('Память пуста');
    press('5', 'divide', '2');
    swipe('memory', -20);
    expect(snack()).toBe('В памяти: 2.5');
    expect($('[data-testid="calc-memory"]').textContent).toBe('M: 2.5');
    press('clear', '4', '2');
    // The async act lets the clipboard promise settle, as the message is checked right after it.
    await act(async () => {
      $('.calc-result-block').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(copied).toEqual(['42']);
    expect(snack()).toBe('Скопировано: 42');
  });

  it('the radix chip adds the line in base 16, and a function entry is inserted', () => {
    render();
    press('functions');
    expect($('[role="dialog"]').getAttribute('aria-label')).toBe('Функции');
    expect([...container.querySelectorAll('[data-radix]')].map((c) => c.textContent)).toEqual(['обычная', '2-я', '8-я', '16-я']);
    click($('[data-radix="16"]'));
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    press('2', '5', '5');
    // 255 is 15 × 16 + 15, hence FF. Adding ".5" below leaves a number that is not whole, and the
    // line shows a dash.
    expect($('[data-testid="calc-radix"]').textContent).toBe('0xFF');
    press('point', '5');
    expect($('[data-testid="calc-radix"]').textContent).toBe('—');
    press('clear', 'functions');
    click($('[data-insert="abs("]'));
    expect(expr()).toBe('abs(');
  });

  it('the VAT sheet starts from the result and puts a chosen value into the expression', () => {
    render();
    press('5', '0', 'multiply', '2');
    // A downward swipe on "5" opens the VAT sheet, with 50 × 2 = 100 as its amount and 20 as the
    // rate.
    swipe('5', 20);
    const dialog = $('[role="dialog"]');
    expect(dialog.getAttribute('aria-label')).toBe('НДС');
    const inputs = [...dialog.querySelectorAll('input')];
    expect(inputs.map((i) => i.value)).toEqual(['100', '20']);
    const values = (): string[] => [...dialog.querySelectorAll('.calc-tool-value')].map((v) => v.textContent ?? '');
    // For 100 at 20 %: 120 with tax added, 20 of tax, and 100 × 20 / 120 = 16.67 as the tax
    // already contained in 100.
    expect(values()).toEqual(['120 ₽', '20 ₽', '16.6666666667 ₽']);
    typeInto(inputs[1], '0');
    expect(values()).toEqual(['— ₽', '— ₽', '— ₽']);
    // With no values there is nothing to insert, so the insert buttons go away too.
    expect(dialog.querySelectorAll('[aria-label="Вставить в пример"]')).toHaveLength(0);
    typeInto(inputs[1], '10');
    // The second value is the tax, 100 × 10 / 100 = 10. It replaces the old expression instead of
    // being added to it.
    click(dialog.querySelectorAll('[aria-label="Вставить в пример"]')[1]);
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    expect(expr()).toBe('10');
  });

  it('the weight sheet switches between grams and kilograms', () => {
    render();
    press('2', '5', '0');
    swipe('9', 20);
    const dialog = $('[role="dialog"]');
    const [, priceField] = [...dialog.querySelectorAll('input')];
    typeInto(priceField, '400');
    const values = (): string[] => [...dialog.querySelectorAll('.calc-tool-value')].map((v) => v.textContent ?? '');
    // At 400 per kilogram, 250 g cost 0.25 × 400 = 100. If 400 is instead the price of the 250 g,
    // a kilogram costs 400 / 0.25 = 1600.
    expect(values()).toEqual(['100 ₽', '1600 ₽/кг']);
    click([...dialog.querySelectorAll('button')].find((b) => b.textContent === 'кг')!);
    // The typed 250 is kept and now read as kilograms: 250 × 400 = 100000, and 400 / 250 = 1.6.
    expect(values()).toEqual(['100000 ₽', '1.6 ₽/кг']);
    expect(dialog.textContent).toContain('Вес (кг)');
  });

  it('look changes restyle the keypad at once and are saved to settings.json', async () => {
    render();
    // Taken before the switch, while the dark palette is still showing, so that the later
    // comparison proves a repaint.
    const before = key('7').style.background;
    click($('[aria-label="Тема и вид"]'));
    click([...container.querySelectorAll('button')].find((b) => b.textContent === 'Светлая')!);
    expect($('[data-testid="calc-screen"]').dataset.theme).toBe('light');
    expect(key('7').style.background).not.toBe(before);
    click($('[aria-label="Больше"]'));
    expect($('[data-testid="calc-font"]').textContent).toBe('110%');
    expect(key('7').querySelector<HTMLElement>('.calc-key-label')!.style.fontSize).toBe('44px');
    // The file is written asynchronously, so reading it before this wait could find the old
    // content or none.
    await SettingsStore.instance.savesIdle();
    const file = JSON.parse(readFileSync(path.join(host.folders.documents, 'settings.json'), 'utf8')) as Record<string, unknown>;
    expect(file.calcDark).toBe(false);
  });

  it('lists the history newest first and brings an entry back', async () => {
    render();
    press('1', 'plus', '1', 'equals', 'clear', '2', 'plus', '2', 'equals');
    click($('[aria-label="История"]'));
    const rows = [...container.querySelectorAll('[data-testid="calc-history"] button')].map((b) => b.textContent);
    expect(rows).toEqual(['2+2 = 4', '1+1 = 2']);
    // Index 1 is the older entry, since the newest is on top; choosing it restores the expression,
    // not the result.
    click(container.querySelectorAll('[data-testid="calc-history"] button')[1]);
    expect(expr()).toBe('1+1');
    click($('[aria-label="История"]'));
    click([...container.querySelectorAll('button')].find((b) => b.textContent?.includes('Очистить'))!);
    // The sheet is opened again to see that clearing emptied the list itself.
    click($('[aria-label="История"]'));
    expect($('[role="dialog"]').textContent).toContain('Пока пусто');
  });

  it('sets the voice hooks while shown and clears them when closed', () => {
    render();
    expect(voiceBarDark.value).toBe(true);
    expect(VoiceContext.screen).toBe('calc');
    // Calls the hook as the voice code would: the dictated text lands in the expression and is
    // evaluated at once.
    act(() => voiceHooks.calcInput!('2*3'));
    expect(result()).toBe('6');
    // The hooks are shared outside the screen, so closing must release them, or later voice input
    // would reach a dead state.
    mounted.unmount();
    expect(voiceHooks.calcInput).toBeNull();
    expect(voiceBarDark.value).toBeNull();
    expect(VoiceContext.screen).toBe('');
  });
});
