import { Sfx } from '../../core/fx/sfx.ts';
import { TapFx } from '../../core/fx/tap_fx.tsx';
import { Vibro } from '../../core/fx/vibro.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';

/** A transport button touched at (x, y): the tap burst in the button's colour, the key sound, a short buzz, as set. */
export function _fx(x: number, y: number, color: string): void {
  const s = SettingsStore.instance;
  TapFx.burst(x, y, s.tapFx, color);
  void Sfx.play(s.tapSfx, Sfx.tapVolume);
  if (s.tapVibro) void Vibro.buzz();
}
