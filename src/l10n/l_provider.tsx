import type { ReactNode } from 'react';
import { LContext, type L } from './l.ts';

/** Gives every screen below it the active L (see `L.of`). */
export function LProvider({ value, children }: { value: L; children?: ReactNode }) {
  return <LContext value={value}>{children}</LContext>;
}
