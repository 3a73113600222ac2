/*
 * Operates the calculator by clicks, drags, touches and typed keys, and checks what it shows and
 * what it writes to settings.json and calc_history.json. Each test starts on a newly opened
 * calculator, and the locators at the top look inside the current route. Tables of cases run
 * through eachRow, which clears the calculator between rows because they share one page.
 * expectResult joins the checks of the result's text, error flag and colour. Tests of timed
 * behaviour install Playwright's clock, pause it and move it on by hand, so they do not depend on
 * the speed of the machine.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// The calculator in the real app: opened from the home screen, driven through its own keypad.

const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');
/**
 * Being tied to the current route, this and the locators built on it find nothing once another
 * page is on top.
 */
const calc = (page: Page) => currentRoute(page).getByTestId('calc-screen');
const key = (page: Page, id: string) => calc(page).locator(`[data-key="${id}"]`);
const expr = (page: Page) => calc(page).getByTestId('calc-expr');
const result = (page: Page) => calc(page).getByTestId('calc-result');
const snack = (page: Page) => calc(page).getByTestId('calc-snack');
const sheet = (page: Page, name: string) => calc(page).getByRole('dialog', { name });

/** Keys by what they show: digits as themselves, the rest by their data-key. */
const keyOf: Record<string, string> = {
  '+': 'plus', '−': 'minus', '×': 'multiply', '÷': 'divide', '=': 'equals', ',': 'point',
  '%': 'percent', 'π': 'pi', '( )': 'brackets', '⌫': 'backspace', C: 'clear', M: 'memory',
  '‹': 'left', '›': 'right', 'ƒ': 'functions',
};

/** Taps the keys in order, e.g. tapKeys(page, '2', '+', '3'). */
async function tapKeys(page: Page, ...labels: string[]): Promise<void> {
  // Labels missing from the table are used as the data-key themselves, which suits the digits: "7"
  // stays "7", while "," becomes "point". Each click is awaited, as the order of the taps makes
  // the expression.
  for (const label of labels) await key(page, keyOf[label] ?? label).click();
}

/** A vertical drag with the mouse over a key: negative dy goes up. */
async function swipe(page: Page, id: string, dy: number): Promise<void> {
  // boundingBox gives null for a key that is not visible; the exclamation mark makes such a call
  // fail at the next line.
  const box = (await key(page, id).boundingBox())!;
  // The drag begins at the key's centre, so the press lands on this key whatever its size.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten steps give the page a series of move events, as a real drag does, instead of a single
  // jump.
  await page.mouse.move(x, y + dy, { steps: 10 });
  await page.mouse.up();
}

async function openCalculator(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Калькулятор' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:calc');
  await expect(calc(page)).toBeVisible();
}

/**
 * A missing file gives undefined, which differs from the empty list of a cleared history; a poll
 * can therefore wait for the file to be created.
 */
const readJson = (file: string): unknown => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);

/** The result in ink, or the last good result in the error colour; `row` names the case of a table. */
async function expectResult(page: Page, text: string, error: boolean, row?: string): Promise<void> {
  // With a row name the checks are soft and the table goes on after a failure; without one the
  // first failure ends the test.
  const check = row === undefined ? expect : expect.soft;
  await check(result(page), row).toHaveText(text);
  // The attribute holds the words "true" and "false", so the boolean is turned into text.
  await check(result(page), row).toHaveAttribute('data-error', String(error));
  await check(result(page), row).toHaveCSS('color', error ? 'rgb(158, 74, 74)' : 'rgb(237, 237, 237)');
}

/** Back to an empty calculator: no sheet open, nothing in the expression, no result. */
async function clearCalculator(page: Page): Promise<void> {
  // Escape is pressed just for an open sheet, since on the bare calculator it is a key of its own
  // and clears the expression.
  if ((await calc(page).getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
  await expect(calc(page).getByRole('dialog')).toHaveCount(0);
  // "C" empties the display, but the last good result is still remembered: a row whose expression
  // does not evaluate could show the value of the row before it.
  await tapKeys(page, 'C');
  await expect(expr(page)).toHaveValue('');
  await expect(result(page)).toHaveText('');
}

/**
 * The rows of a table of cases, one after another in the same page, each a step named by its row and
 * begun on a cleared calculator. A row checks with `expect.soft` and the row's name, so one failing
 * row names itself and the rows after it are still tried.
 */
async function eachRow<Row>(page: Page, rows: ReadonlyArray<Row>, name: (row: Row) => string, check: (row: Row, name: string) => Promise<void>): Promise<void> {
  for (const [i, row] of rows.entries()) {
    const title = name(row);
    await test.step(title, async () => {
      // The first row needs no clearing, because beforeEach has just opened the calculator.
      if (i > 0) await clearCalculator(page);
      await check(row, title);
    });
  }
}

test.use({ locale: 'ru-RU' });

test.beforeEach(async ({ page, yarb }) => {
  await openCalculator(page, yarb.url);
});

test.describe('the keypad', () => {
  // id, label, top hint, bottom text
  const keypad: ReadonlyArray<readonly [string, string, string, string | null]> = [
    ['left', '‹', '⇤ в начало', null], ['right', '›', 'в конец ⇥', null], ['percent', '%', '√', null],
    ['backspace', '⌫', 'очистить', null], ['clear', 'C', 'MC', null],
    ['7', '7', '0b', null], ['8', '8', '0d', null], ['9', '9', '0x', 'ВЕС'], ['divide', '÷', '√', null], ['memory', 'M', 'MS', null],
    ['4', '4', '!', 'СКИДКА'], ['5', '5', 'lg', 'НДС'], ['6', '6', 'ln', 'ДЕЛИМ'], ['multiply', '×', '^', null], ['pi', 'π', 'e', null],
    ['1', '1', 'sin', null], ['2', '2', 'cos', null], ['3', '3', 'tan', null], ['minus', '−', '^2', null], ['functions', 'ƒ', 'функции', null],
    ['brackets', '( )', ')', '('], ['0', '0', '00', null], ['point', ',', '000', null], ['plus', '+', '°', null], ['equals', '=', 'история', null],
  ];

  test('25 keys in five rows of five, each labelled with its swipe hints, all within the screen', async ({ page }) => {
    const keys = calc(page).locator('.calc-key');
    await expect(keys).toHaveCount(25);
    // The text of a key runs together in document order: hint, label, then the lower text. Key 9
    // therefore reads "0x9ВЕС", and a key with no lower text ends at its label.
    await expect(keys).toHaveText(keypad.map(([, label, hint, down]) => `${hint}${label}${down ?? ''}`));
    const boxes: Array<{ x: number; y: number; width: number; height: number }> = [];
    for (const [i, [id, label, hint, down]] of keypad.entries()) {
      const k = keys.nth(i);
      await expect(k).toHaveAttribute('data-key', id);
      // The accessible name is the label alone, so a screen reader user hears "9" and not the
      // swipe hints around it.
      await expect(k).toHaveAccessibleName(label);
      await expect(k.locator('.calc-key-hint')).toHaveText(hint);
      await expect(k.locator('.calc-key-down')).toHaveCount(down === null ? 0 : 1);
      if (down !== null) await expect(k.locator('.calc-key-down')).toHaveText(down);
      boxes.push((await k.boundingBox())!);
    }
    const viewport = page.viewportSize()!;
    for (const b of boxes) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.y).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed because layout can give fractional positions.
      expect(b.x + b.width).toBeLessThanOrEqual(viewport.width + 0.5);
      expect(b.y + b.height).toBeLessThanOrEqual(viewport.height + 0.5);
    }
    // Five rows of five keys of equal width.
    for (let row = 0; row < 5; row++) {
      // The boxes were collected in keypad order, so row 2, for example, takes the entries 10 to
      // 14.
      const line = boxes.slice(row * 5, row * 5 + 5);
      for (const b of line) {
        // The first key of a row is the measure for the other four, in height on the screen and in
        // width.
        expect(Math.abs(b.y - line[0].y)).toBeLessThan(1);
        expect(Math.abs(b.width - line[0].width)).toBeLessThan(1);
      }
      // Each row must begin more than 10 pixels below the one before; without this, five rows
      // lying on top of each other would pass the checks above.
      if (row > 0) expect(line[0].y).toBeGreaterThan(boxes[(row - 1) * 5].y + 10);
    }
  });

  test('turned to landscape, the result stays in view above a keypad that fits the screen; upright the keys are 75 high', async ({ page }) => {
    const keys = calc(page).locator('.calc-key');
    await expect(keys.first()).toHaveCSS('height', '75px');
    // The sum is entered before the turn, so the check for 15 afterwards also shows that the new
    // size does not reset the calculator.
    await tapKeys(page, '1', '2', '+', '3');
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(result(page)).toHaveText('15');
    const shown = (await result(page).boundingBox())!;
    // The first key belongs to the top row, so its upper edge is where the keypad begins; the
    // result must end above it.
    const top = (await keys.first().boundingBox())!;
    expect(shown.height).toBeGreaterThan(30);
    expect(shown.y + shown.height).toBeLessThanOrEqual(top.y + 0.5);
    // toJSON turns the rectangle into a plain object, which can be passed from the page to the
    // test. All keys are measured in one call, after the new size has been applied.
    for (const b of await keys.evaluateAll((all) => all.map((k) => k.getBoundingClientRect().toJSON() as DOMRect))) {
      // The window is 412 high, with half a pixel of tolerance. The lower limit of 44 keeps the
      // flattened keys large enough to hit.
      expect(b.bottom).toBeLessThanOrEqual(412.5);
      expect(b.height).toBeGreaterThanOrEqual(44);
    }
    // Turning back must restore the fixed height of 75, so the landscape size may not stick.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(keys.first()).toHaveCSS('height', '75px');
  });

  test('operator keys carry the accent, "C" the secondary background, digits the key background', async ({ page }) => {
    const colours: ReadonlyArray<readonly [string, string]> = [
      ['plus', 'rgb(22, 104, 195)'], ['equals', 'rgb(22, 104, 195)'], ['backspace', 'rgb(22, 104, 195)'],
      ['clear', 'rgb(58, 58, 58)'], ['7', 'rgb(38, 38, 38)'], ['memory', 'rgb(38, 38, 38)'],
    ];
    // The browser reports computed colours in rgb form, whatever notation the style sheet uses, so
    // the table is written that way.
    for (const [id, colour] of colours) await expect(key(page, id)).toHaveCSS('background-color', colour);
    await expect(calc(page).locator('.calc-keypad')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  // While held, a key is shaded: white at 16 % over a dark background.
  const pressed: ReadonlyArray<readonly [string, string, string]> = [
    ['7', 'rgb(73, 73, 73)', 'rgb(38, 38, 38)'],
    ['plus', 'rgb(59, 128, 205)', 'rgb(22, 104, 195)'],
  ];
  test('a key is shaded while held and back to normal after the tap', async ({ page }) => {
    await eachRow(page, pressed, ([id]) => `"${id}" held and released`, async ([id, held, released], row) => {
      const box = (await key(page, id).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button stays down across the next check; nothing is released until mouse.up, so the
      // shade is seen in its held state.
      await page.mouse.down();
      // The shade can be worked out from the base colour: 38 + 0.16 × (255 − 38) is 72.72, shown
      // as 73. For the red part of "plus", 22 + 0.16 × 233 gives 59.
      await expect.soft(key(page, id), row).toHaveCSS('background-color', held);
      await page.mouse.up();
      await expect.soft(key(page, id), row).toHaveCSS('background-color', released);
      // Press and release at the same spot make a tap, so the key also writes. The id of "plus" is
      // not what it writes, unlike that of a digit.
      await expect.soft(expr(page), row).toHaveValue(id === 'plus' ? '+' : id);
    });
  });

  // key, travel (negative: up), the expression after it on an empty calculator
  const swipes: ReadonlyArray<readonly [string, number, string]> = [
    ['percent', -60, '√'],
    ['divide', -60, '√'],
    ['brackets', -60, ')'],
    ['brackets', 60, '('],
    ['5', -60, 'log('],
    ['6', -60, 'ln('],
    ['7', -60, '0b'],
    ['9', -60, '0x'],
    ['minus', -60, '^2'],
    ['plus', -60, 'rad('],
    ['point', -60, '000'],
    ['pi', -60, 'e'],
    ['7', 60, ''], // no swipe-down action on "7": nothing happens
    ['5', 4, '5'], // a small wobble is still a tap
  ];
  test('a swipe up, a swipe down or a small drag over a key gives what its hints say', async ({ page }) => {
    // The limit of 20 serves only the wording of the step: 60 is called a swipe down and 4 a small
    // drag.
    const name = ([id, dy, expected]: (typeof swipes)[number]): string =>
      `a ${dy < 0 ? 'swipe up' : dy > 20 ? 'swipe down' : 'small drag'} over "${id}" gives "${expected}"`;
    await eachRow(page, swipes, name, async ([id, dy, expected], row) => {
      await swipe(page, id, dy);
      // For "7" with a downward swipe the expected text is empty, so a long drag without an action
      // must not fall back to a tap.
      await expect.soft(expr(page), row).toHaveValue(expected);
      // A downward swipe on "5" opens a tool sheet, so this also proves that the drag of 4 pixels
      // was not taken for one.
      await expect.soft(calc(page).getByRole('dialog'), row).toHaveCount(0);
    });
  });

  test('the caret keys and their swipes move the insertion point', async ({ page }) => {
    await tapKeys(page, '1', '2');
    await swipe(page, 'left', -60); // to the start
    await tapKeys(page, '3');
    // The 3 went in before the 12, which shows that typing follows the caret and not the end of
    // the text.
    await expect(expr(page)).toHaveValue('312');
    await tapKeys(page, '›', '4'); // one place right, after the "1"
    await expect(expr(page)).toHaveValue('3142');
    await swipe(page, 'right', -60); // to the end
    await tapKeys(page, '5');
    await expect(expr(page)).toHaveValue('31425');
    // From 31425 the caret moves to between 4 and 2, so the backspace removes the 4 and leaves
    // 3125.
    await tapKeys(page, '‹', '‹', '⌫'); // two places left of the end, then the "4" before the caret goes
    await expect(expr(page)).toHaveValue('3125');
    await swipe(page, 'left', -60);
    // Neither key may fail or remove a digit when there is nothing to the left of the caret.
    await tapKeys(page, '‹', '⌫'); // at the start both do nothing
    await expect(expr(page)).toHaveValue('3125');
  });
});

test.describe('the caret of a long expression', () => {
  test('stays in view as it moves to the start, along the text and back to the end', async ({ page }) => {
    // A hundred and fifty taps take a while on a busy machine.
    test.slow();
    // The expression has to wrap over more lines than the field can show, otherwise there would be
    // nothing to scroll.
    for (let i = 0; i < 150; i++) await key(page, '7').click();
    // Measures the text hidden above and below the visible part. At the very end "below" is 0, but
    // rounding can leave a fraction, so the checks ask for less than 1.
    const view = () =>
      expr(page).evaluate((el: HTMLTextAreaElement) => ({ top: el.scrollTop, below: el.scrollHeight - el.clientHeight - el.scrollTop }));
    expect((await view()).top).toBeGreaterThan(0); // taller than the field, scrolled to its end
    expect((await view()).below).toBeLessThan(1);
    await swipe(page, 'left', -60);
    await expect.poll(async () => (await view()).top).toBe(0);
    await tapKeys(page, '›', '›', '8');
    // Two sevens, the 8, then the other 148: the 8 was inserted after two steps from the start and
    // none of the 150 sevens was lost.
    await expect(expr(page)).toHaveValue(`778${'7'.repeat(148)}`);
    // The caret is still on the first line, so inserting there must not make the field jump to its
    // end.
    expect((await view()).top).toBe(0);
    await swipe(page, 'right', -60);
    await expect.poll(async () => (await view()).below).toBeLessThan(1);
  });
});

test.describe('editing and evaluation', () => {
  // keys, expression, live result
  const cases: ReadonlyArray<readonly [string[], string, string]> = [
    [['2', '+', '3', '×', '4'], '2+3×4', '14'],
    [['7', ',', '5', '−', '2'], '7.5-2', '5.5'],
    [['( )', '2', '+', '3', '( )', '×', '2'], '(2+3)×2', '10'],
    [['2', '0', '0', '+', '1', '0', '%'], '200+10%', '220'],
    [['9', '÷', '4'], '9÷4', '2.25'],
  ];
  test('keys in a row show the expression and its live result', async ({ page }) => {
    // The rows cover precedence (2+3×4 is 14 and not 20), the comma key that writes a point, the
    // bracket key in both its roles, and the percentage taken of the left side: 200+10% is 200
    // plus 20.
    await eachRow(page, cases, ([keys, text, value]) => `${keys.join(' ')} shows ${text} and the result ${value}`, async ([keys, text, value], row) => {
      await tapKeys(page, ...keys);
      await expect.soft(expr(page), row).toHaveValue(text);
      // No "=" has been pressed at this point, so the result must have followed the typing by
      // itself.
      await expectResult(page, value, false, row);
    });
  });

  test('the expression takes nothing from the system keyboard, and typed keys only as presses of the keypad', async ({ page }) => {
    // Tells a phone not to bring up its own keyboard when the field gets the focus.
    await expect(expr(page)).toHaveAttribute('inputmode', 'none');
    await tapKeys(page, '1');
    // Inserted text goes to the focused element, so without this the check below would pass
    // without testing the field.
    await expr(page).focus();
    // What an on-screen keyboard or an input method sends: text put into the field, no key presses.
    await page.keyboard.insertText('23');
    // Letters are no key of the keypad.
    await page.keyboard.type('ab');
    await expect(expr(page)).toHaveValue('1');
  });

  test('"=" gives 14 for 2+3×4 and keeps the expression; a trailing operator keeps the old result', async ({ page }) => {
    // The zero is a placeholder and not a value; the expression itself is empty at the start.
    await expect(expr(page)).toHaveAttribute('placeholder', '0');
    await tapKeys(page, '2', '+', '3', '×', '4', '=');
    await expect(expr(page)).toHaveValue('2+3×4');
    await expectResult(page, '14', false);
    // After "=" the next key continues the expression instead of starting a new one.
    await tapKeys(page, '+');
    await expect(expr(page)).toHaveValue('2+3×4+');
    // An unfinished expression keeps showing the last good value, 14, marked as an error by its
    // flag and colour.
    await expectResult(page, '14', true);
    await tapKeys(page, '1');
    // 2+3×4+1 evaluates again, so the mark goes and the value moves on to 15.
    await expectResult(page, '15', false);
  });

  test('"=" on an error shows the message for 1600 ms and leaves the expression', async ({ page }) => {
    // The clock has to be installed before the timer under test is started, or the message would
    // run on real time.
    await page.clock.install();
    await tapKeys(page, '2', '+', '3', '+');
    await expectResult(page, '5', true);
    // Pausing needs a moment that is not already past in the page, so the page's own time is read
    // and 100 ms added. From here on time passes only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await tapKeys(page, '=');
    await expect(snack(page)).toHaveText('не хватает числа');
    // 1500 ms is just short of the 1600 for which the message stands.
    await page.clock.runFor(1500);
    await expect(snack(page)).toHaveText('не хватает числа');
    await expect(expr(page)).toHaveValue('2+3+');
    await expectResult(page, '5', true);
    // Brings the total to 1700 ms, past the limit, so the message must be gone.
    await page.clock.runFor(200);
    await expect(snack(page)).toHaveCount(0);
    await expect(expr(page)).toHaveValue('2+3+');
    await expectResult(page, '5', true);
  });

  test('"( )" closes an open bracket, else opens one; backspace and "C" edit as their keys say', async ({ page }) => {
    // The first tap finds no open bracket and opens one; the second finds it open and closes it,
    // even with nothing inside.
    await tapKeys(page, '( )', '( )');
    await expect(expr(page)).toHaveValue('()');
    // The backspace removes the closing bracket of "()", so after the 3 the key closes again. With
    // all brackets matched, its last tap opens a new one.
    await tapKeys(page, '⌫', '3', '( )', '( )');
    await expect(expr(page)).toHaveValue('(3)(');
    await tapKeys(page, '⌫');
    await expect(expr(page)).toHaveValue('(3)');
    await expectResult(page, '3', false);
    await tapKeys(page, 'C');
    await expect(expr(page)).toHaveValue('');
    await expect(result(page)).toHaveText('');
    // After "C" an expression that does not evaluate shows the result from before the clear.
    await tapKeys(page, '×');
    await expectResult(page, '3', true);
    // The swipe clears the whole expression, where a tap on the same key takes away one character.
    await swipe(page, 'backspace', -60); // "очистить"
    await expect(expr(page)).toHaveValue('');
  });
});

test.describe('memory, copy and the radix line', () => {
  test('memory answers with its messages and recalls the saved value', async ({ page }) => {
    await swipe(page, 'memory', -60); // MS on an empty display
    await expect(snack(page)).toHaveText('Нечего запомнить');
    await tapKeys(page, 'M');
    await expect(snack(page)).toHaveText('Память пуста');
    await expect(expr(page)).toHaveValue('');

    await tapKeys(page, '5', '÷', '2');
    // Waiting for the result first matters, because the swipe stores the value on display and
    // answers differently when there is none.
    await expectResult(page, '2.5', false);
    await swipe(page, 'memory', -60);
    await expect(snack(page)).toHaveText('В памяти: 2.5');
    await expect(calc(page).getByTestId('calc-memory')).toHaveText('M: 2.5');
    // Recalling memory inserts the stored number as text at the caret; 5÷2+2.5 then evaluates to
    // 5.
    await tapKeys(page, '+', 'M');
    await expect(expr(page)).toHaveValue('5÷2+2.5');
    await expectResult(page, '5', false);

    await swipe(page, 'clear', -60); // MC: no message
    await expect(calc(page).getByTestId('calc-memory')).toHaveCount(0);
    // Clearing the memory leaves alone the 2.5 already inserted, since that is ordinary text by
    // then.
    await expect(expr(page)).toHaveValue('5÷2+2.5');
    // Asking for the value again shows that the memory itself is empty and not just its line on
    // the display.
    await tapKeys(page, 'M');
    await expect(snack(page)).toHaveText('Память пуста');
  });

  test('tapping the result copies it; without a result or on an error nothing happens', async ({ page, context }) => {
    // Reading the clipboard back in the page needs a permission that the test browser is given
    // here.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const copy = calc(page).getByRole('button', { name: 'Копировать результат' });
    await copy.click();
    await expect(snack(page)).toHaveCount(0);

    await tapKeys(page, '6', '×', '7');
    await copy.click();
    await expect(snack(page)).toHaveText('Скопировано: 42');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('42');

    // The old message has to disappear first, or it would be taken for a reaction to the next
    // click. The longer timeout leaves room for its display time.
    await expect(snack(page)).toHaveCount(0, { timeout: 5000 });
    // The 42 is still visible after this key, but now as an error, so it must not be copied.
    await tapKeys(page, '+');
    await copy.click();
    await expect(snack(page)).toHaveCount(0);
  });

  // Opens the function sheet, chooses a chip and waits for the sheet to close by itself, so the
  // caller can go on with the keypad at once.
  async function chooseRadix(page: Page, chip: string): Promise<void> {
    await tapKeys(page, 'ƒ');
    const functions = sheet(page, 'Функции');
    await expect(functions.getByText('Показывать результат также в системе')).toBeVisible();
    await functions.getByRole('radio', { name: chip }).click();
    await expect(functions).toHaveCount(0);
  }

  test('the radix chip adds the result in base 16, 8 or 2, and "обычная" removes it', async ({ page }) => {
    const radix = calc(page).getByTestId('calc-radix');
    await tapKeys(page, '2', '5', '5');
    await expect(radix).toHaveCount(0);
    // 255 is 15×16+15, hence FF; 3×64+7×8+7, hence 377; and eight ones in base 2.
    const forms: ReadonlyArray<readonly [string, string]> = [['16-я', '0xFF'], ['8-я', '0o377'], ['2-я', '0b11111111']];
    for (const [chip, form] of forms) {
      await chooseRadix(page, chip);
      await expect(radix).toHaveText(form);
    }
    // The last choice of the loop, base 2, is still in force. 2.5 is not a whole number and has no
    // such form, so a dash stands in its place.
    await tapKeys(page, 'C', '5', '÷', '2');
    await expect(radix).toHaveText('—');
    await tapKeys(page, '×');
    await expect(radix).toHaveCount(0); // hidden while an error stands
    // Removing the "×" ends the error, and the chip is then still found chosen: hiding the line
    // did not reset it.
    await tapKeys(page, '⌫');
    await tapKeys(page, 'ƒ');
    await expect(sheet(page, 'Функции').getByRole('radio', { name: '2-я' })).toHaveAttribute('aria-checked', 'true');
    await sheet(page, 'Функции').getByRole('radio', { name: 'обычная' }).click();
    await expect(radix).toHaveCount(0);
  });

  test('a function entry closes the sheet and goes in at the caret', async ({ page }) => {
    // Leaves the caret between the 9 and the 0, so the inserted text shows where it went:
    // "9sin(0".
    await tapKeys(page, '9', '0', '‹');
    await tapKeys(page, 'ƒ');
    const functions = sheet(page, 'Функции');
    await expect(functions.locator('.calc-list-row')).toHaveCount(16);
    // The row's name joins the function and its description, with or without a space. The anchors
    // at both ends keep out a longer name that merely contains "sin".
    await functions.getByRole('button', { name: /^sin\s*синус$/ }).click();
    await expect(functions).toHaveCount(0);
    await expect(expr(page)).toHaveValue('9sin(0');
    // The sheet also opens by a swipe up on "ƒ"; Escape leaves the calculator as it was.
    await swipe(page, 'functions', -60);
    await expect(functions).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(functions).toHaveCount(0);
    await expect(expr(page)).toHaveValue('9sin(0');
    // The system back closes an open sheet, not the calculator under it.
    await tapKeys(page, 'ƒ');
    await expect(functions).toBeVisible();
    await page.goBack();
    await expect(functions).toHaveCount(0);
    // The same step back with no sheet open would leave the calculator, so the route shows that
    // just one layer was closed.
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:calc');
    await expect(expr(page)).toHaveValue('9sin(0');
  });
});

test.describe('touch', () => {
  // A finger's tap ends with a click the browser sends to whatever lies under the finger by then.
  test('a tap on "ƒ" leaves the sheet open and the expression alone; a tap beside the sheet only closes it', async ({ page }) => {
    const functions = sheet(page, 'Функции');
    // tap sends real touch events, unlike click, and so brings about the late click that this test
    // is concerned with.
    await key(page, 'functions').tap();
    await expect(functions).toBeVisible();
    await page.waitForTimeout(300); // the tap's own click would have come by now
    await expect(functions).toBeVisible();
    await expect(expr(page)).toHaveValue('');
    // Beside the sheet, over the app bar's history button: the sheet closes and the button stays untouched.
    const history = calc(page).getByRole('button', { name: 'История' });
    const box = (await history.boundingBox())!;
    // Touching by coordinates skips Playwright's check that the target is uncovered, so the touch
    // goes to whatever lies on top at that point.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(functions).toHaveCount(0);
    // Gives a delayed click the time to reach the button, which is uncovered by now.
    await page.waitForTimeout(300);
    // Looks for any sheet at all: the history must not have opened in place of the functions.
    await expect(calc(page).getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('the tool sheets', () => {
  // Rows are found by their label and not by their position, so the order in which a tool lists
  // its results does not matter.
  const rowValue = (dialog: Locator, label: string) => dialog.locator(`[data-row="${label}"] .calc-tool-value`);

  test('VAT of 100 at 20 %: 120, 20 and 16.6666666667; rate 0 gives dashes', async ({ page }) => {
    await tapKeys(page, '1', '0', '0');
    await swipe(page, '5', 60); // "НДС"
    const vat = sheet(page, 'НДС');
    // The amount is taken over from the calculator, while the rate starts at 20 and gets the focus
    // as the next thing to type.
    await expect(vat.getByLabel('Сумма, ₽')).toHaveValue('100');
    await expect(vat.getByLabel('Ставка, %')).toHaveValue('20');
    await expect(vat.getByLabel('Ставка, %')).toBeFocused();
    await expect(rowValue(vat, 'Начислить сверху (сумма + НДС)')).toHaveText('120 ₽');
    await expect(rowValue(vat, 'НДС сверху')).toHaveText('20 ₽');
    // Here 100 already includes the tax, so the share is 100 × 20 ÷ 120, rounded to ten decimals.
    await expect(rowValue(vat, 'Выделить из суммы (НДС внутри)')).toHaveText('16.6666666667 ₽');

    await vat.getByLabel('Ставка, %').fill('0');
    await expect(vat.locator('.calc-tool-value')).toHaveText(['— ₽', '— ₽', '— ₽']);
    // With dashes there is no number to insert, so the buttons disappear as well.
    await expect(vat.getByRole('button', { name: 'Вставить в пример' })).toHaveCount(0);

    await vat.getByLabel('Ставка, %').fill('12,5'); // a decimal comma counts
    await expect(rowValue(vat, 'НДС сверху')).toHaveText('12.5 ₽');
    await vat.locator('[data-row="Начислить сверху (сумма + НДС)"]').getByRole('button', { name: 'Вставить в пример' }).click();
    await expect(vat).toHaveCount(0);
    // 100 plus 12.5 is 112.5. The inserted value replaces the 100 that stood in the expression and
    // is not appended to it.
    await expect(expr(page)).toHaveValue('112.5');
  });

  // opener, sheet title, starting text of the first field, other field fills, expected result values
  const tools: ReadonlyArray<readonly [string, string, string, Record<string, string>, string[]]> = [
    ['6', 'Делим счёт', '1000', { Человек: '3', 'Чаевые, %': '10' }, ['366.6666666667 ₽', '1100 ₽']],
    ['6', 'Делим счёт', '1000', { Человек: '0.5' }, ['— ₽', '— ₽']],
    ['4', 'Скидка', '250', {}, ['225 ₽', '25 ₽']],
    ['4', 'Скидка', '250', { 'Скидка, %': '0' }, ['250 ₽', '0 ₽']],
  ];
  test('the bill split and the discount give their values for what is filled in', async ({ page }) => {
    const name = ([, title, start, fills, values]: (typeof tools)[number]): string =>
      `${title} from ${start} with ${JSON.stringify(fills)} gives ${values.join(', ')}`;
    await eachRow(page, tools, name, async ([opener, title, start, fills, values], row) => {
      // Splitting into characters works because the starting amounts consist of digits alone, each
      // of which is a key.
      await tapKeys(page, ...start.split(''));
      // The downward swipe opens the tool that the lower text of the key names: "ДЕЛИМ" on 6 and
      // "СКИДКА" on 4.
      await swipe(page, opener, 60);
      const tool = sheet(page, title);
      await expect.soft(tool.locator('input').first(), row).toHaveValue(start);
      // Fields that a row does not name keep their defaults, so the discount row with no fills
      // shows the tool's own starting rate.
      for (const [label, text] of Object.entries(fills)) await tool.getByLabel(label).fill(text);
      // 1000 with a 10 % tip is 1100, and a third of it 366.6666666667. Half a person gives
      // dashes. 250 less the default discount is 225, so that default is 10 %. A discount of 0 is
      // a valid entry and gives 250 and 0, unlike a VAT rate of 0.
      await expect.soft(tool.locator('.calc-tool-value'), row).toHaveText(values);
    });
  });

  test('weight and price: 250 g at 400 per kilogram, then in kilograms', async ({ page }) => {
    await tapKeys(page, '2', '5', '0');
    await swipe(page, '9', 60); // "ВЕС"
    const weight = sheet(page, 'Вес и цена');
    await expect(weight.getByLabel('Вес (г)')).toHaveValue('250');
    await expect(weight.getByLabel('Цена, ₽')).toBeFocused();
    // The weight is there but the price is still empty, so neither row has a value yet.
    await expect(weight.locator('.calc-tool-value')).toHaveText(['—', '—']);
    await weight.getByLabel('Цена, ₽').fill('400');
    // The two rows read the 400 in different ways: as the price of a kilogram, 0.25 kg costs 100;
    // as the price of the 250 g, a kilogram costs 1600.
    await expect(weight.locator('.calc-tool-value')).toHaveText(['100 ₽', '1600 ₽/кг']);
    // Without exact, the name would also match any button whose name merely contains these
    // letters.
    await weight.getByRole('button', { name: 'кг', exact: true }).click();
    // Changing the unit keeps the typed number and does not convert it: 250 g becomes 250 kg.
    await expect(weight.getByLabel('Вес (кг)')).toHaveValue('250');
    // The same two readings with 250 kg: 400 × 250 is 100000, and 400 ÷ 250 is 1.6.
    await expect(weight.locator('.calc-tool-value')).toHaveText(['100000 ₽', '1.6 ₽/кг']);
    // Both rows have such a button; the last belongs to the price per kilogram.
    await weight.getByRole('button', { name: 'Вставить в пример' }).last().click();
    await expect(weight).toHaveCount(0);
    await expect(expr(page)).toHaveValue('1.6');
  });

  test('on an expression that does not evaluate the first field starts with its text; a tap outside leaves the calculator', async ({ page }) => {
    await tapKeys(page, '1', '2', '+');
    await swipe(page, '4', 60);
    const discount = sheet(page, 'Скидка');
    // With no value to take over, the field receives the raw text, so the user can see and correct
    // it.
    await expect(discount.getByLabel('Цена, ₽')).toHaveValue('12+');
    await expect(discount.locator('.calc-tool-value')).toHaveText(['— ₽', '— ₽']);
    await discount.getByLabel('Скидка, %').fill('50');
    // A fixed point on the page, not tied to an element, so it depends on the sheet leaving the
    // top of the screen free.
    await page.mouse.click(200, 80); // above the sheet
    await expect(discount).toHaveCount(0);
    // Closing by a tap outside drops the 50 typed in the sheet and inserts nothing.
    await expect(expr(page)).toHaveValue('12+');
  });
});

test.describe('look settings', () => {
  test('each change shows on the keypad at once and is written to settings.json', async ({ page, yarb }) => {
    const settingsFile = path.join(yarb.services.folders.documents, 'settings.json');
    const seven = key(page, '7');
    const sevenLabel = seven.locator('.calc-key-label');
    // The defaults: dark, 100 %, square keys, bold labels.
    await expect(calc(page)).toHaveAttribute('data-theme', 'dark');
    // The defaults are checked first, so each change further down is known to start from the other
    // value.
    await expect(seven).toHaveCSS('background-color', 'rgb(38, 38, 38)');
    await expect(seven).toHaveCSS('border-radius', '0px');
    await expect(sevenLabel).toHaveCSS('font-size', '40px');
    await expect(sevenLabel).toHaveCSS('font-weight', '600');

    await calc(page).getByRole('button', { name: 'Тема и вид' }).click();
    const look = sheet(page, 'Тема и вид');
    await expect(look.getByRole('heading', { name: 'Внешний вид' })).toBeVisible();

    await look.getByRole('button', { name: 'Светлая' }).click();
    await expect(calc(page)).toHaveAttribute('data-theme', 'light');
    // The sheet keeps the background it opened with; its texts follow the new theme.
    await expect(look).toHaveCSS('background-color', 'rgb(38, 38, 38)');
    await expect(look.getByRole('heading', { name: 'Внешний вид' })).toHaveCSS('color', 'rgb(27, 27, 27)');
    await expect(seven).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(calc(page)).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    await expect(look.getByRole('button', { name: 'Светлая' })).toHaveAttribute('aria-pressed', 'true');

    await look.getByRole('button', { name: 'Больше' }).click();
    await expect(look.getByTestId('calc-font')).toHaveText('110%');
    // 110 % of the default 40 is 44. The expression scales by the same factor, to 41.8.
    await expect(sevenLabel).toHaveCSS('font-size', '44px');
    await expect(expr(page)).toHaveCSS('font-size', '41.8px');

    await look.getByRole('switch', { name: 'Скруглённые кнопки' }).check();
    await expect(seven).toHaveCSS('border-radius', '16px');
    // Rounded keys also get a margin, which leaves gaps between keys that were square before.
    await expect(seven).toHaveCSS('margin', '2.5px');

    await look.getByRole('switch', { name: 'Жирный шрифт' }).uncheck();
    await expect(sevenLabel).toHaveCSS('font-weight', '400');

    await look.getByRole('radio', { name: 'Волна' }).click();
    await expect(look.getByRole('radio', { name: 'Волна' })).toHaveAttribute('aria-checked', 'true');

    // The volume row shows only while key sounds do not follow the player, with the stored volume.
    const volume = look.getByRole('slider', { name: 'Громкость' });
    // Its absence is checked before the switch is turned, so its appearance afterwards can be put
    // down to the switch.
    await expect(volume).toHaveCount(0);
    await look.getByRole('switch', { name: 'Громкость — как у плеера' }).uncheck();
    // The slider works from 0 to 1 in its value, while the text beside it shows the same 0.6 as
    // 60%.
    await expect(volume).toHaveValue('0.6');
    await expect(look.getByText('60%', { exact: true })).toBeVisible();

    await expect
      .poll(() => {
        const s = readJson(settingsFile) as Record<string, unknown> | undefined;
        // Picks out the changed settings, so others in the file do not disturb the comparison.
        // While there is no file yet, undefined is returned and the poll goes on. "Волна" is
        // stored as "ripple".
        return s && { calcDark: s.calcDark, calcFont: s.calcFont, calcRounded: s.calcRounded, calcBold: s.calcBold, tapFx: s.tapFx, sfxFollowPlayer: s.sfxFollowPlayer };
      })
      .toEqual({ calcDark: false, calcFont: 1.1, calcRounded: true, calcBold: false, tapFx: 'ripple', sfxFollowPlayer: false });

    // A new start of the app reads them back.
    await page.reload();
    // After the reload the app is back on its home screen, so the calculator has to be opened
    // again.
    await page.getByRole('button', { name: 'Калькулятор' }).click();
    await expect(calc(page)).toHaveAttribute('data-theme', 'light');
    await expect(key(page, '7')).toHaveCSS('border-radius', '16px');
    await expect(key(page, '7').locator('.calc-key-label')).toHaveCSS('font-size', '44px');
    await expect(key(page, '7').locator('.calc-key-label')).toHaveCSS('font-weight', '400');
  });

  test('the font size steps by 10 % and stops at 140 % and 80 %', async ({ page, yarb }) => {
    await calc(page).getByRole('button', { name: 'Тема и вид' }).click();
    const look = sheet(page, 'Тема и вид');
    const percent = look.getByTestId('calc-font');
    await expect(percent).toHaveText('100%');
    // The repeated last value is the point of the list: the fifth press must leave 140 % as it is.
    for (const shown of ['110%', '120%', '130%', '140%', '140%']) {
      await look.getByRole('button', { name: 'Больше' }).click();
      await expect(percent).toHaveText(shown);
    }
    // 40 × 1.4 is 56; at the lower end below, 40 × 0.8 gives 32.
    await expect(key(page, '7').locator('.calc-key-label')).toHaveCSS('font-size', '56px');
    // Six steps lead from 140 % down to 80 %, and the seventh press must change nothing.
    for (const shown of ['130%', '120%', '110%', '100%', '90%', '80%', '80%']) {
      await look.getByRole('button', { name: 'Меньше' }).click();
      await expect(percent).toHaveText(shown);
    }
    await expect(key(page, '7').locator('.calc-key-label')).toHaveCSS('font-size', '32px');
    const settingsFile = path.join(yarb.services.folders.documents, 'settings.json');
    // Steps of 0.1 can leave tiny rounding errors in the stored number, so it is compared to ten
    // decimals and not for equality.
    await expect.poll(() => (readJson(settingsFile) as { calcFont?: number } | undefined)?.calcFont).toBeCloseTo(0.8, 10);
  });
});

test.describe('history', () => {
  test('two calculations are listed newest first and stored in calc_history.json', async ({ page, yarb }) => {
    const historyFile = path.join(yarb.services.folders.documents, 'calc_history.json');
    await calc(page).getByRole('button', { name: 'История' }).click();
    await expect(sheet(page, 'История').getByText('Пока пусто')).toBeVisible();
    // An empty history offers nothing to clear, so the button is missing and not merely disabled.
    await expect(sheet(page, 'История').getByRole('button', { name: 'Очистить' })).toHaveCount(0);
    await page.keyboard.press('Escape');

    // "=" twice on the same expression, and "C" after it, add nothing more.
    await tapKeys(page, '2', '+', '3', '=', '=', 'C', '7', '×', '6', '=');
    // The file keeps the oldest entry first, while the sheet shows the same entries in reverse.
    await expect.poll(() => readJson(historyFile)).toEqual(['2+3 = 5', '7×6 = 42']);

    await calc(page).getByRole('button', { name: 'История' }).click();
    const history = sheet(page, 'История');
    await expect(history.getByTestId('calc-history').getByRole('button')).toHaveText(['7×6 = 42', '2+3 = 5']);
    // A row brings back its expression only; the result follows from it.
    await history.getByRole('button', { name: '2+3 = 5' }).click();
    await expect(history).toHaveCount(0);
    await expect(expr(page)).toHaveValue('2+3');
    await expectResult(page, '5', false);

    // A swipe up on "=" opens it too; "Очистить" empties the list and the file.
    await swipe(page, 'equals', -60);
    await expect(history).toBeVisible();
    await history.getByRole('button', { name: 'Очистить' }).click();
    await expect(history).toHaveCount(0);
    // Clearing writes an empty list and does not remove the file; a missing file would read as
    // undefined and fail here.
    await expect.poll(() => readJson(historyFile)).toEqual([]);
  });

  test('a pause of 1.5 s makes the entry of the open calculation and updates it in place', async ({ page, yarb }) => {
    const historyFile = path.join(yarb.services.folders.documents, 'calc_history.json');
    const rows = sheet(page, 'История').getByTestId('calc-history').getByRole('button');
    // Lets the given time pass and then opens the history. The sheet stays open, so the caller has
    // to close it with Escape before the next keys.
    const historyAfter = async (ms: number): Promise<void> => {
      await page.clock.runFor(ms);
      await calc(page).getByRole('button', { name: 'История' }).click();
    };
    await page.clock.install();
    // With time standing still, the taps themselves use up none of the 1.5 seconds and the limits
    // below can be approached closely.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    await tapKeys(page, '1', '2');
    // Two seconds are more than the pause needs, so the empty list is not a matter of waiting too
    // briefly.
    await historyAfter(2000);
    await expect(sheet(page, 'История').getByText('Пока пусто')).toBeVisible(); // a plain number is no calculation
    await page.keyboard.press('Escape');

    await tapKeys(page, '+', '3');
    // 100 ms short of the pause, so there must be no entry yet.
    await historyAfter(1400);
    await expect(sheet(page, 'История').getByText('Пока пусто')).toBeVisible();
    // Reaches 1600 ms with the sheet already open, so the new entry must also appear in a list
    // that is on screen.
    await page.clock.runFor(200);
    await expect(rows).toHaveText(['12+3 = 15']);
    await page.keyboard.press('Escape');
    await expect.poll(() => readJson(historyFile)).toEqual(['12+3 = 15']);

    await tapKeys(page, '×', '2');
    await historyAfter(1600);
    // Still one row: the longer expression has replaced "12+3 = 15", because no "=" came between
    // them.
    await expect(rows).toHaveText(['12+3×2 = 18']);
    await page.keyboard.press('Escape');

    await tapKeys(page, '=', '×', '2');
    await historyAfter(1600);
    // "=" closed the calculation: the next one is a new entry (12+3×2×2 is 24).
    await expect(rows).toHaveText(['12+3×2×2 = 24', '12+3×2 = 18']);
    await page.keyboard.press('Escape');

    // Changing the first three characters starts a new entry too.
    await swipe(page, 'left', -60);
    // Two steps to the right put the caret after 12; the 2 is removed and a 5 takes its place, so
    // the first three characters change from "12+" to "15+".
    await tapKeys(page, '›', '›', '⌫', '5');
    await expect(expr(page)).toHaveValue('15+3×2×2');
    await historyAfter(1600);
    // The earlier calculation keeps its row although it was not closed with "=".
    await expect(rows).toHaveText(['15+3×2×2 = 27', '12+3×2×2 = 24', '12+3×2 = 18']);
    await expect.poll(() => readJson(historyFile)).toEqual(['12+3×2 = 18', '12+3×2×2 = 24', '15+3×2×2 = 27']);
  });
});

test.describe('opening and closing', () => {
  test('back returns home; the calculation on screen is stored; memory and radix start afresh', async ({ page, yarb }) => {
    const historyFile = path.join(yarb.services.folders.documents, 'calc_history.json');
    // Time stands still, so only the closing of the screen can store the calculation.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await expect(calc(page).getByRole('heading', { name: 'Калькулятор' })).toBeVisible();
    await tapKeys(page, '7', '×', '6');
    await swipe(page, 'memory', -60);
    await expect(calc(page).getByTestId('calc-memory')).toHaveText('M: 42');
    await tapKeys(page, 'ƒ');
    await sheet(page, 'Функции').getByRole('radio', { name: '16-я' }).click();
    // 42 is 2×16+10, which is 2A in base 16.
    await expect(calc(page).getByTestId('calc-radix')).toHaveText('0x2A');

    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
    // Searches the whole page and not just the current route, so the screen must be removed and
    // not merely covered.
    await expect(page.getByTestId('calc-screen')).toHaveCount(0);
    // The poll waits in the test process on real time; the paused clock of the page does not hold
    // it up.
    await expect.poll(() => readJson(historyFile)).toEqual(['7×6 = 42']);

    await page.getByRole('button', { name: 'Калькулятор' }).click();
    await expect(calc(page)).toBeVisible();
    await expect(expr(page)).toHaveValue('');
    await expect(calc(page).getByTestId('calc-memory')).toHaveCount(0);
    // 255 is a whole number and would show a form in base 16 if the earlier choice were still in
    // force.
    await tapKeys(page, '2', '5', '5');
    await expect(calc(page).getByTestId('calc-radix')).toHaveCount(0);
    await calc(page).getByRole('button', { name: 'История' }).click();
    // In contrast to memory and radix, the entry stored on closing is there again.
    await expect(sheet(page, 'История').getByRole('button', { name: '7×6 = 42' })).toBeVisible();
  });
});

test.describe('at a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the calculator is a centred column of a phone’s width, with its keys, sheets and messages inside it', async ({ page }) => {
    const column = (await page.locator('.root-overlay').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(480);
    expect(column.width).toBeGreaterThanOrEqual(360);
    // The space left over is the same on both sides; a column of 480, for example, would begin at
    // x = 400.
    expect(Math.abs(column.x - (1280 - column.width) / 2)).toBeLessThan(1);
    expect(column.height).toBe(800);
    // Tests a box against the column at the sides and against the window of 800 at top and bottom,
    // each with half a pixel of tolerance.
    const inside = (b: { x: number; y: number; width: number; height: number }): boolean =>
      b.x >= column.x - 0.5 && b.x + b.width <= column.x + column.width + 0.5 && b.y >= -0.5 && b.y + b.height <= 800.5;

    expect(inside((await calc(page).boundingBox())!)).toBe(true);
    const keys = await calc(page).locator('.calc-key').evaluateAll((all) => all.map((k) => k.getBoundingClientRect().toJSON() as DOMRect));
    expect(keys).toHaveLength(25);
    for (const k of keys) {
      expect(inside(k)).toBe(true);
      expect(k.width).toBeLessThanOrEqual(column.width / 5);
      // With 0 decimals, toBeCloseTo accepts a difference of less than half a pixel.
      expect(k.height).toBeCloseTo(75, 0);
    }

    await tapKeys(page, 'M');
    await expect(snack(page)).toHaveText('Память пуста');
    // Messages and sheets could be laid out over the whole window instead of the column, so they
    // are measured separately from the keys.
    expect(inside((await snack(page).boundingBox())!)).toBe(true);
    await tapKeys(page, 'ƒ');
    const functions = sheet(page, 'Функции');
    await expect(functions).toBeVisible();
    const box = (await functions.boundingBox())!;
    expect(inside(box)).toBe(true);
    expect(box.width).toBeCloseTo(column.width, 0);
  });

  test('typing "2+3*4" and Enter shows 14; Backspace and Escape work as "⌫" and "C"; an open sheet keeps the keys', async ({ page, yarb }) => {
    const historyFile = path.join(yarb.services.folders.documents, 'calc_history.json');
    // Nothing is clicked or focused first: the calculator has to take the keys wherever the focus
    // happens to be.
    await page.keyboard.type('2+3*4');
    // The typed "*" arrives as the "×" that the keypad would write; further down "/" becomes "÷"
    // and "," becomes a point.
    await expect(expr(page)).toHaveValue('2+3×4');
    await page.keyboard.press('Enter');
    await expectResult(page, '14', false);
    await expect.poll(() => readJson(historyFile)).toEqual(['2+3×4 = 14']);

    // Enter is "=": on an expression that does not evaluate it says why.
    await page.keyboard.type('+');
    await expectResult(page, '14', true);
    await page.keyboard.press('Enter');
    await expect(snack(page)).toHaveText('не хватает числа');
    // Takes away the trailing "+", so the expression evaluates again before typing goes on.
    await page.keyboard.press('Backspace');
    await expect(expr(page)).toHaveValue('2+3×4');
    await page.keyboard.type('-(1,5)/2');
    await expect(expr(page)).toHaveValue('2+3×4-(1.5)÷2');
    // 2 + 12 − 0.75 is 13.25.
    await expectResult(page, '13.25', false);

    // While a sheet is open the keys are the sheet's: Escape closes it and clears nothing.
    await calc(page).getByRole('button', { name: 'История' }).click();
    const history = sheet(page, 'История');
    await expect(history).toBeVisible();
    // This 7 is pressed while the sheet is open and must not turn up in the expression, which is
    // compared after the sheet has closed.
    await page.keyboard.type('7');
    await page.keyboard.press('Escape');
    await expect(history).toHaveCount(0);
    await expect(expr(page)).toHaveValue('2+3×4-(1.5)÷2');
    // The app bar's button that opened the sheet still has the focus; Enter is "=" all the same.
    await page.keyboard.press('Enter');
    // Enter on a focused button would normally click it and open the history again; that must not
    // happen here.
    await expect(history).toHaveCount(0);
    // The second "=" adds its own entry, since the first calculation was closed by the Enter
    // before it.
    await expect.poll(() => readJson(historyFile)).toEqual(['2+3×4 = 14', '2+3×4-(1.5)÷2 = 13.25']);

    // The same key that closed the sheet before now clears the expression, as no sheet is open.
    await page.keyboard.press('Escape');
    await expect(expr(page)).toHaveValue('');
    await expect(result(page)).toHaveText('');
  });
});
