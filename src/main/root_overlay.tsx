import type { ReactNode } from 'react';
import { DialogHost } from '../core/widgets/dialogs.tsx';
import { SnackBarHost } from '../core/widgets/snack_bar.tsx';

/** The layer above the whole application where dialogs and snack bars appear. */
export function RootOverlay({ children }: { children: ReactNode }) {
  return (
    <div className="root-overlay">
      {children}
      <DialogHost />
      <SnackBarHost />
    </div>
  );
}
