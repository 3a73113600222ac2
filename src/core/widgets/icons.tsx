import { iconPaths, type IconName } from './icon_paths.ts';

export type { IconName } from './icon_paths.ts';

/** A Material icon of the shared table, drawn in the current text colour unless told another. */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  return (
    <svg
      className="icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <path d={iconPaths[name]} />
    </svg>
  );
}
