import type { ReactNode } from 'react';
import { showDialog } from '../nav/dialog_stack.ts';
import { BottomSheet } from './bottom_sheet.tsx';
import './sheet_dialog.css';

/** What a sheet shown from code may have of its own: its colour and its greatest height. */
export interface SheetLook {
  background?: string;
  maxHeight?: string;
}

/**
 * A bottom sheet shown from code, not placed by a screen: the sheet over the whole window, along
 * the bottom of the app's column. Settles with what `close` was given; undefined when the sheet
 * was dismissed (backdrop, Escape, the system back).
 */
export function showSheet<T>(label: string, render: (close: (value: T) => void) => ReactNode, look: SheetLook = {}): Promise<T | undefined> {
  return showDialog<T>((close) => (
    <div className="m3-dialog-full-window sheet-dialog-layer">
      <BottomSheet label={label} onClose={() => close()} background={look.background} maxHeight={look.maxHeight}>
        {render(close)}
      </BottomSheet>
    </div>
  ));
}
