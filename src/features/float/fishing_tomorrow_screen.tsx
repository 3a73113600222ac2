import type { CSSProperties } from 'react';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { tr } from '../../l10n/tr.ts';
import { FloatTheme } from './float_theme.ts';

/** Tomorrow's hours for where the user is, scored against the diary's own catches. */
export function FishingTomorrowScreen() {
  const page: CSSProperties = { background: FloatTheme.css(FloatTheme.bg), color: FloatTheme.css(FloatTheme.text) };
  return (
    <div className="scaffold fishing-tomorrow-screen" style={page} data-testid="fishing-tomorrow-screen">
      <AppBar title={tr('Завтра')} />
      <main className="scaffold-body" />
    </div>
  );
}
