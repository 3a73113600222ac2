// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorKey, PageRoute } from '../nav/navigator.ts';
import { NavigatorView } from '../nav/navigator_view.tsx';
import { BottomSheet } from './bottom_sheet.tsx';
import { mountReact } from '../../../tests/support/mount_react.ts';

const { container, render } = mountReact();
let closes: number;
const key = new NavigatorKey();

/** The browser's back button: the top history entry goes and the page hears of it. */
async function pressBack(): Promise<void> {
  await act(async () => {
    history.back();
    await new Promise((r) => setTimeout(r, 20));
  });
}

const top = (): string | null | undefined => key.currentState?.current?.name;

beforeEach(async () => {
  closes = 0;
  render(<NavigatorView navigatorKey={key} home={() => <p>home</p>} observers={[]} />);
  // A screen with a sheet open, then another screen opened over it (by voice, a reminder or a notification).
  const sheet = () => (
    <BottomSheet background="#fff" label="Функции" onClose={() => closes++}>
      <p>sheet</p>
    </BottomSheet>
  );
  await act(async () => void key.currentState!.push(new PageRoute(sheet, { name: 'feature:calc' })));
  await act(async () => void key.currentState!.push(new PageRoute(() => <p>board</p>, { name: 'feature:board' })));
});

describe('a sheet on a page under the top one', () => {
  it('leaves the back to the top page, and takes it again once its page is on top', async () => {
    await pressBack();
    expect(top()).toBe('feature:calc');
    expect(closes).toBe(0);

    await pressBack();
    expect(closes).toBe(1);
    expect(top()).toBe('feature:calc');
  });

  it('does not close on an Escape meant for the top page', () => {
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(closes).toBe(0);
  });
});

describe('the backdrop', () => {
  const backdrop = (): Element => container.querySelector('.bottom-sheet-backdrop')!;
  const sheetBody = (): Element => container.querySelector('.bottom-sheet p')!;

  it.each<[string, () => Element, number]>([
    ['a press and its click on the backdrop close the sheet', backdrop, 1],
    // A drag that begins inside the sheet (selecting text, moving a slider) and ends beside it.
    ['a press begun in the sheet that ends on the backdrop leaves it open', sheetBody, 0],
  ])('%s', async (_case, pressedOn, closed) => {
    await act(async () => void key.currentState!.pop());
    act(() => {
      pressedOn().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      backdrop().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(closes).toBe(closed);
  });
});
