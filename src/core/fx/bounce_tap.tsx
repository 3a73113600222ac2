import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Grows its child slightly while a finger is on it. It only watches the pointer and never
 * takes the events, so the child's own taps work unchanged.
 */
export function BounceTap({ children, pressedScale = 1.06 }: { children: ReactNode; pressedScale?: number }) {
  const [scale, setScale] = useState(1);
  const mounted = useRef(true);
  const release = useRef<(() => void) | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      release.current?.();
    };
  }, []);

  const set = (value: number): void => {
    if (mounted.current) setScale(value);
  };

  const onPointerDown = (): void => {
    set(pressedScale);
    release.current?.();
    // The lift may happen off the element (the finger slid away): listen on the window.
    const up = (): void => {
      set(1);
      release.current?.();
    };
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    release.current = () => {
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
      release.current = null;
    };
  };

  return (
    <div
      className="bounce-tap"
      data-scale={scale}
      onPointerDown={onPointerDown}
      style={{ transform: `scale(${scale})`, transition: 'transform 110ms ease-out' }}
    >
      {children}
    </div>
  );
}
