import { useEffect, useState, type ReactNode } from 'react';
import { useObservable } from '../use_observable.ts';
import { _BounceTapState } from './bounce_tap_state.ts';

/**
 * Grows its child slightly while a finger is on it. It only watches the pointer and never
 * takes the events, so the child's own taps work unchanged.
 */
export function BounceTap({ children, pressedScale = 1.06 }: { children: ReactNode; pressedScale?: number }) {
  const [state] = useState(() => new _BounceTapState(pressedScale));
  const scale = useObservable(state.scale);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      className="bounce-tap"
      data-scale={scale}
      onPointerDown={() => state.down(window)}
      style={{ transform: `scale(${scale})`, transition: 'transform 110ms ease-out' }}
    >
      {children}
    </div>
  );
}
