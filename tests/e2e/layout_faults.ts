import type { Page } from '@playwright/test';

/**
 * What the page shows that does not fit, found in the page itself. Three kinds:
 *
 * - "leaves": an element's box reaches past the box that frames it, horizontally (1 px allowed). The
 *   frames are every ancestor that clips sideways (overflow other than visible), the open dialog,
 *   sheet or menu it is in, the app's column and the viewport. Two kinds of clipping ancestor are
 *   meant to hold more than they show, and end the walk: a scroller whose content is laid out in one
 *   row (chip rows, the board's swiped pages), and a pan area (a window onto a transformed surface
 *   wider than itself, as the board's canvas). What is inside them is judged against the boxes below
 *   them only; the scroller or window itself is judged as any element. Only the outermost element
 *   that leaves a frame is named, not each of its descendants.
 * - "scrolls sideways": a scroller that is not one row (a column, a dialog's body) holds content
 *   wider than itself, so part of each line is out of sight.
 * - "clipped text": an element with text of its own whose text is wider than its box
 *   (`scrollWidth > clientWidth + 1`) while it clips or cuts with "…"; and one that lets such text
 *   spill over its edge. A cut with "…" is accepted only on what the user made: text the user wrote
 *   (`userTexts`; a long title of a card or a note is cut by design) and the places that show what
 *   the user just said or worked out (`liveContent`); a text of the app is never cut. Fields (inputs,
 *   text areas, editable text) scroll their own text and are left out.
 * - "covered": a control in the topmost layer (the open modal dialog, else the last open sheet or
 *   menu, else the page) whose visible part's centre hits something else (`elementFromPoint`): it
 *   cannot be tapped there. Controls scrolled out of their scroller's view are not judged; a snack
 *   bar passing over a control is not counted (it goes by itself).
 *
 * Elements not drawn (no box, `visibility: hidden`, a box of 1 px or less, inside an SVG) are left
 * out: hidden inputs and the parts of icons are not layout.
 */
export interface LayoutFault {
  kind: 'leaves' | 'scrolls sideways' | 'clipped text' | 'covered';
  /** The element, as tag, test id, classes and the start of its text. */
  element: string;
  detail: string;
}

/** The faults of what the page shows now. */
export function layoutFaults(page: Page, userTexts: readonly string[], liveContent: readonly string[]): Promise<LayoutFault[]> {
  return page.evaluate(findLayoutFaults, { userTexts: [...userTexts], liveContent: [...liveContent] });
}

/** Waits until the page's finite animations and transitions are over, then two frames more. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => {
      const timing = a.effect?.getComputedTiming();
      return timing !== undefined && timing.iterations !== Infinity && a.playState !== 'finished';
    });
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((done) => setTimeout(done, 3000))]);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Runs in the page: it must not use anything from this module's scope. */
function findLayoutFaults({ userTexts, liveContent }: { userTexts: string[]; liveContent: string[] }): LayoutFault[] {
  const TOLERANCE = 1;
  const faults: LayoutFault[] = [];
  const styles = new Map<Element, CSSStyleDeclaration>();
  const style = (el: Element): CSSStyleDeclaration => {
    let s = styles.get(el);
    if (!s) styles.set(el, (s = getComputedStyle(el)));
    return s;
  };
  const describe = (el: Element): string => {
    const testId = el.getAttribute('data-testid');
    const classes = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    const label = el.getAttribute('aria-label');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}${testId ? `[data-testid=${testId}]` : ''}${classes}${label ? ` "${label}"` : text ? ` «${text}»` : ''}`;
  };
  const px = (n: number): string => String(Math.round(n));

  const viewport = { left: 0, right: document.documentElement.clientWidth };
  const column = document.querySelector('.root-overlay');
  // `data-floating`: a list drawn over the page beside the field it serves (recipient suggestions).
  const layerSelector = 'dialog[open], .bottom-sheet, .popup-menu, [role="menu"], [data-floating]';
  const isLayer = (el: Element): boolean => el.matches(layerSelector);

  const drawn = (el: Element): boolean => {
    if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') return false;
    if (el.tagName.toLowerCase() === 'svg' && el.parentElement?.closest('svg')) return false;
    const rect = el.getBoundingClientRect();
    if (rect.width <= 1 || rect.height <= 1) return false;
    const s = style(el);
    return s.visibility !== 'hidden' && s.display !== 'contents';
  };
  const clipsSideways = (el: Element): boolean => style(el).overflowX !== 'visible';
  const scrollsSideways = (el: Element): boolean => ['auto', 'scroll'].includes(style(el).overflowX);
  /** Content laid out in one row: sideways scrolling is what it is for. */
  const oneRow = (el: Element): boolean => {
    const s = style(el);
    if (s.display.includes('flex')) return s.flexDirection.startsWith('row') && s.flexWrap === 'nowrap';
    if (s.display.includes('grid')) return s.gridAutoFlow.startsWith('column');
    return s.whiteSpace === 'nowrap' || s.whiteSpace === 'pre';
  };
  /** A window onto a transformed surface wider than itself (between `inner` and the window). */
  const panArea = (port: Element, inner: Element): boolean => {
    for (let el: Element | null = inner; el && el !== port; el = el.parentElement) {
      if (style(el).transform !== 'none' && (el as HTMLElement).offsetWidth > port.clientWidth + TOLERANCE) return true;
    }
    return false;
  };
  const ownText = (el: Element): string =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();
  const isField = (el: Element): boolean => el.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
  const usersOwn = (shown: string): boolean => {
    const text = shown.replace(/…$/, '').trim();
    return text.length > 0 && userTexts.some((t) => t.length > 0 && (text.includes(t) || t.includes(text)));
  };

  /** The frames an element must stay within, nearest first: each with its box. */
  type Frame = { el: Element | null; left: number; right: number; name: string };
  const framesOf = (el: Element): Frame[] => {
    // A modal dialog lives in the browser's top layer, centred in the window, not in the app's column.
    if (el.matches('dialog:modal')) return [{ el: null, ...viewport, name: 'the viewport' }];
    const frames: Frame[] = [];
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (isLayer(a)) {
        const r = a.getBoundingClientRect();
        frames.push({ el: a, left: r.left, right: r.right, name: describe(a).slice(0, 60) });
        if (a.matches('dialog[open]')) return [...frames, { el: null, ...viewport, name: 'the viewport' }];
        continue;
      }
      if (a === column) {
        const r = a.getBoundingClientRect();
        frames.push({ el: a, left: r.left, right: r.right, name: "the app's column" });
        continue;
      }
      if (a === document.body || a === document.documentElement) break;
      if (!clipsSideways(a)) continue;
      if ((scrollsSideways(a) && oneRow(a)) || panArea(a, el)) return frames;
      const r = a.getBoundingClientRect();
      // Border boxes: a clipping box's own border is not room for its content, but 1 px is allowed anyway.
      frames.push({ el: a, left: r.left, right: r.right, name: describe(a).slice(0, 60) });
    }
    frames.push({ el: null, ...viewport, name: 'the viewport' });
    return frames;
  };

  const all = [...document.body.querySelectorAll('*')].filter(drawn);
  const leaving = new Map<Element, Set<Element | null>>();

  for (const el of all) {
    const rect = el.getBoundingClientRect();
    const left = new Set<Element | null>();
    for (const frame of framesOf(el)) {
      if (rect.left < frame.left - TOLERANCE || rect.right > frame.right + TOLERANCE) {
        left.add(frame.el);
        // Named once: not when its parent already leaves this frame.
        const parentLeft = el.parentElement ? leaving.get(el.parentElement) : undefined;
        if (!parentLeft?.has(frame.el) && !(left.size > 1)) {
          faults.push({
            kind: 'leaves',
            element: describe(el),
            detail: `x ${px(rect.left)}…${px(rect.right)} outside ${frame.name} (${px(frame.left)}…${px(frame.right)})`,
          });
        }
      }
    }
    leaving.set(el, left);

    if (scrollsSideways(el) && !oneRow(el) && el.scrollWidth > el.clientWidth + TOLERANCE && !isField(el)) {
      faults.push({ kind: 'scrolls sideways', element: describe(el), detail: `content ${el.scrollWidth} px wide in ${el.clientWidth} px` });
    }

    const text = ownText(el);
    if (text && !isField(el) && !style(el).display.startsWith('inline') && el.scrollWidth > el.clientWidth + TOLERANCE) {
      const s = style(el);
      const cuts = s.textOverflow === 'ellipsis';
      const clips = clipsSideways(el);
      if (clips || cuts) {
        if (!(cuts && (usersOwn(text) || liveContent.some((selector) => el.matches(selector))))) faults.push({ kind: 'clipped text', element: describe(el), detail: `text ${el.scrollWidth} px wide in ${el.clientWidth} px${cuts ? ', cut with "…"' : ''}` });
      } else {
        faults.push({ kind: 'clipped text', element: describe(el), detail: `text ${el.scrollWidth} px wide spills out of ${el.clientWidth} px` });
      }
    }
  }

  // The topmost layer: what a tap can reach now.
  const dialogs = [...document.querySelectorAll('dialog[open]')].filter((d) => d.matches(':modal'));
  const overlays = [...document.querySelectorAll('.bottom-sheet, .popup-menu, [role="menu"], [data-floating]')].filter(drawn);
  const top: Element = dialogs.at(-1) ?? overlays.at(-1) ?? document.body;
  const controlSelector =
    'button, a[href], input:not([type="hidden"]), textarea, select, summary, [role="button"], [role="radio"], [role="switch"], [role="checkbox"], [role="tab"], [role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"], [role="slider"], [role="option"], [role="link"]';
  for (const control of top.querySelectorAll(controlSelector)) {
    if (!drawn(control) || style(control).pointerEvents === 'none' || control.closest('[inert]')) continue;
    // Its part inside every clipping ancestor: what the user sees of it.
    const r = control.getBoundingClientRect();
    let [left, right, topY, bottom] = [r.left, r.right, r.top, r.bottom];
    for (let a = control.parentElement; a && a !== document.body; a = a.parentElement) {
      if (style(a).overflowX === 'visible' && style(a).overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      [left, right, topY, bottom] = [Math.max(left, c.left), Math.min(right, c.right), Math.max(topY, c.top), Math.min(bottom, c.bottom)];
    }
    [left, right, topY, bottom] = [Math.max(left, 0), Math.min(right, innerWidth), Math.max(topY, 0), Math.min(bottom, innerHeight)];
    if (right - left < 4 || bottom - topY < 4) continue; // scrolled out of view
    const hit = document.elementFromPoint((left + right) / 2, (topY + bottom) / 2);
    if (!hit || control === hit || control.contains(hit)) continue;
    if (hit.closest('.snack-bar')) continue;
    // A field inside its label, or a control drawn by a parent that takes its taps (a switch's track).
    const label = control.closest('label');
    if (label && label.contains(hit)) continue;
    if (hit.contains(control) && style(hit).pointerEvents !== 'none' && hit.matches(controlSelector)) continue;
    faults.push({ kind: 'covered', element: describe(control), detail: `its centre shows ${describe(hit)}` });
  }
  return faults;
}
