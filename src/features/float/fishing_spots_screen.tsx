import type { CSSProperties } from 'react';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { tr } from '../../l10n/tr.ts';
import { FloatTheme } from './float_theme.ts';

/**
 * The remembered fishing spots. Opened by the trip screen to pick a place: tapping a spot pops
 * this page with that spot, so `navigator.push(new PageRoute(() => <FishingSpotsScreen />))`
 * settles with the `FishingSpot` tapped, or with nothing when the page is closed otherwise.
 */
export function FishingSpotsScreen() {
  const page: CSSProperties = { background: FloatTheme.css(FloatTheme.bg), color: FloatTheme.css(FloatTheme.text) };
  return (
    <div className="scaffold fishing-spots-screen" style={page} data-testid="fishing-spots-screen">
      <AppBar title={tr('Мои места')} />
      <main className="scaffold-body" />
    </div>
  );
}
