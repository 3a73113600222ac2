/*
 * Builds the frame a page is drawn in: a top bar with leading slot, title and actions, then a body
 * and an optional bottom bar, along with the icon-only button used in such bars. The bar and its
 * back arrow both ask useRoute which page they belong to, so they have to be rendered inside that
 * page. The bar uses the answer to decide whether an arrow is due, and the arrow uses it to pop
 * the same navigator.
 */
import type { ReactNode } from 'react';
import { LRu, useL } from '../../l10n/l.ts';
import { useRoute } from '../nav/navigator_view.tsx';
import { Icon, type IconName } from './icons.tsx';
import './widgets.css';

export interface IconButtonProps {
  icon: IconName;
  tooltip: string;
  onClick: () => void;
  color?: string;
  /**
   * Left undefined, the aria-pressed attribute is omitted and this is a plain button; false still
   * announces a toggle, one that is off.
   */
  pressed?: boolean;
  disabled?: boolean;
  /** The icon's size in px; the icon's own (24) when absent. */
  size?: number;
}

export function IconButton({ icon, tooltip, onClick, color, pressed, disabled, size }: IconButtonProps) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={tooltip}
      title={tooltip}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      style={color ? { color } : undefined}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}

/** The back arrow: pops this page off its navigator. */
export function BackButton({ tooltip }: { tooltip?: string }) {
  const route = useRoute();
  const l = useL();
  return (
    <IconButton
      icon="arrow_back"
      tooltip={tooltip ?? (l instanceof LRu ? 'Назад' : 'Back')}
      onClick={() => {
        // pop() acts on the navigator, not on this page, so a tap arriving once another page is on
        // top must do nothing.
        if (route?.isCurrent) route.navigator.pop();
      }}
    />
  );
}

export interface AppBarProps {
  title: ReactNode;
  /** Omitted: a back arrow when there is a page below this one. */
  leading?: ReactNode;
  actions?: ReactNode;
}

export function AppBar({ title, leading, actions }: AppBarProps) {
  const route = useRoute();
  // Only undefined asks for the default; an explicit null keeps the slot empty. With a history of
  // [home, details], details gets an arrow and home, being entry 0, does not.
  const lead = leading !== undefined ? leading : route && route.navigator.history.value[0] !== route.route ? <BackButton /> : null;
  return (
    <header className="app-bar">
      {lead ? <div className="app-bar-leading">{lead}</div> : <div className="app-bar-gap" />}
      <h1 className="app-bar-title">{title}</h1>
      {actions ? <div className="app-bar-actions">{actions}</div> : null}
    </header>
  );
}

export interface ScaffoldProps {
  appBar?: ReactNode;
  children?: ReactNode;
  bottom?: ReactNode;
}

/** A page: app bar, body filling the rest, an optional bottom bar. */
export function Scaffold({ appBar, children, bottom }: ScaffoldProps) {
  return (
    <div className="scaffold">
      {appBar}
      <main className="scaffold-body">{children}</main>
      {bottom ? <footer className="scaffold-bottom">{bottom}</footer> : null}
    </div>
  );
}
