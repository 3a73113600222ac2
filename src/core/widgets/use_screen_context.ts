import { useEffect, useMemo, useRef } from 'react';

/** What a screen hands to a dialog or sheet opened from code: whether the screen is still there. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** The calling screen's context: `mounted` turns false once the screen is gone. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
    }),
    [],
  );
}
