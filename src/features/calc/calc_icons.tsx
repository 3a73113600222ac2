/*
 * Holds the calculator's icons as SVG shapes and draws them by name. CalcIcon looks a shape up and
 * MicIcon builds its own, and both hand it to the same Svg frame, which sets size, colour and
 * stroke.
 */
import type { ReactNode } from 'react';

/** The calculator's own line drawings (24 × 24, stroked in the current text colour unless told another). */
const drawings = {
  palette: (
    <>
      <path d="M12 3a9 9 0 1 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.3-1.1-1.6-1.1-2.7 0-.9.7-1.6 1.6-1.6H17a4 4 0 0 0 4-4C21 6.5 17 3 12 3z" />
      <circle cx={7.5} cy={11} r={1} />
      <circle cx={10} cy={7} r={1} />
      <circle cx={15} cy={7.5} r={1} />
    </>
  ),
  history: <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6M3 3.5V8h4.5M12 7.5V12l3 2" />,
  insert: <path d="M5 12h12M12 6l6 6-6 6" />,
  delete: <path d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13" />,
  sparkle: <path d="M12 3v4M12 17v4M3 12h4M17 12h4M6 6l2.5 2.5M15.5 15.5 18 18M18 6l-2.5 2.5M8.5 15.5 6 18" />,
  people: (
    <>
      <circle cx={9} cy={8} r={3} />
      <path d="M3 19c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5M16 5.5a3 3 0 0 1 0 5.5M18 13.8c1.8.7 3 2.6 3 5.2" />
    </>
  ),
  receipt: <path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21zM9 8h6M9 12h6M9 16h3" />,
  percent: (
    <>
      <circle cx={7} cy={7} r={2.5} />
      <circle cx={17} cy={17} r={2.5} />
      <path d="M18 6 6 18" />
    </>
  ),
  scale: <path d="M12 4v16M7 20h10M5 7h14M5 7l-3 7a3 3 0 0 0 6 0zM19 7l-3 7a3 3 0 0 0 6 0z" />,
  volume: <path d="M4 9h4l5-4v14l-5-4H4zM16.5 9a4 4 0 0 1 0 6" />,
} satisfies Record<string, ReactNode>;

/**
 * Follows the keys of the table, so a new drawing becomes a valid name by itself and an unknown
 * name fails type checking.
 */
export type CalcIconName = keyof typeof drawings;

type IconProps = { size?: number; color?: string };

/**
 * Shapes use 24-unit coordinates whatever the size: at size 18 everything shrinks to 0.75, and the
 * stroke of 2 becomes 1.5 pixels. The icon is hidden from screen readers, so a button showing only
 * an icon needs its own label.
 */
function Svg({ size = 24, color = 'currentColor', children }: IconProps & { children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" aria-hidden="true">
      {children}
    </svg>
  );
}

export function CalcIcon({ name, ...p }: IconProps & { name: CalcIconName }) {
  return <Svg {...p}>{drawings[name]}</Svg>;
}

/** The microphone, its body filled while listening. */
export function MicIcon({ filled, ...p }: IconProps & { filled: boolean }) {
  // Svg's default colour does not reach p, so the fill repeats the same fallback to match the
  // outline when no colour is given.
  return (
    <Svg {...p}>
      <rect x={9} y={3} width={6} height={11} rx={3} fill={filled ? (p.color ?? 'currentColor') : 'none'} />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </Svg>
  );
}
