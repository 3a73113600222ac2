import type { ReactNode } from 'react';
import { TapFxHost } from '../core/fx/tap_fx.tsx';
import { DialogHost } from '../core/widgets/dialogs.tsx';
import { SnackBarHost } from '../core/widgets/snack_bar.tsx';

/** The layer above the whole application where dialogs, snack bars and tap particles appear. */
export function RootOverlay({ children }: { children: ReactNode }) {
  return (
    <div className="root-overlay">
      {children}
      <DialogHost />
      <SnackBarHost />
      <TapFxHost />
    </div>
  );
}
