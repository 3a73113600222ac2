import type { CSSProperties, ReactNode } from 'react';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { FloatTheme } from './float_theme.ts';
import { floatVars } from './float_widgets.tsx';
import './float_page.css';

export interface FloatPageProps {
  /** The page's own classes, after "scaffold float-page". */
  className: string;
  testId: string;
  /** The app bar's title; a page without one (still loading) has no bar. */
  title?: string;
  actions?: ReactNode;
  /**
   * The palette also as custom properties (--fl-*, and the roles the core widgets paint with), for
   * a page whose widgets take the float colours from them.
   */
  vars?: boolean;
  children?: ReactNode;
}

/** A page of the bite alarm or the fishing diary: the palette's background and text, its app bar on them. */
export function FloatPage({ className, testId, title, actions, vars = false, children }: FloatPageProps) {
  const page: CSSProperties = { ...(vars ? floatVars() : {}), background: FloatTheme.css(FloatTheme.bg), color: FloatTheme.css(FloatTheme.text) };
  return (
    <div className={`scaffold float-page ${className}`} style={page} data-testid={testId} data-day={FloatTheme.day || undefined}>
      {title !== undefined ? <AppBar title={title} actions={actions} /> : null}
      {children}
    </div>
  );
}
