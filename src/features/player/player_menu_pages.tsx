import { navigatorKey, PageRoute } from '../../core/nav/navigator.ts';
import { PlayerSettingsScreen } from './player_settings_screen.tsx';
import { SongTrimScreen } from './song_trim_screen.tsx';

/** The pages the player's menu opens over the player. */
export function openTrimPage(path: string, title: string): void {
  void navigatorKey.currentState?.push(new PageRoute(() => <SongTrimScreen path={path} title={title} />, { name: 'player:trim' }));
}

/** Settles when the settings page is closed. */
export async function openPlayerSettings(): Promise<void> {
  await navigatorKey.currentState?.push(new PageRoute(() => <PlayerSettingsScreen />, { name: 'player:settings' }));
}
