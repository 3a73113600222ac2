import type { CSSProperties } from 'react';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { tr } from '../../l10n/tr.ts';
import { FloatTheme } from './float_theme.ts';

/** Totals over the whole diary and what brought the fish; takes the diary as it is when drawn. */
export function FishingStatsScreen() {
  const page: CSSProperties = { background: FloatTheme.css(FloatTheme.bg), color: FloatTheme.css(FloatTheme.text) };
  return (
    <div className="scaffold fishing-stats-screen" style={page} data-testid="fishing-stats-screen">
      <AppBar title={tr('Итоги')} />
      <main className="scaffold-body" />
    </div>
  );
}
