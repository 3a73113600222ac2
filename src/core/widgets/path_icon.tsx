/** An icon of one Material path (24 × 24 viewBox) that the shared set does not hold. */
export function PathIcon({ path, size = 24 }: { path: string; size?: number }) {
  return (
    <svg className="icon" viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

export const chevronLeftPath = 'M15.41 7.41L14 6l-6 6 6 6 1.41-1.41L10.83 12z';
export const chevronRightPath = 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
