/*
 * Builds the calculator's service object from the app's voice, haptics, clipboard and effects, and
 * hands it to the screen. The object is made once per mounted component, and a ref lets it see the
 * current route.
 */
import { useRef, useState } from 'react';
import { Sfx } from '../core/fx/sfx.ts';
import { TapFx } from '../core/fx/tap_fx.tsx';
import { Vibro } from '../core/fx/vibro.ts';
import { useRoute } from '../core/nav/navigator_view.tsx';
import { VoiceService } from '../core/voice/voice_service.ts';
import { CalcScreen } from '../features/calc/calc_screen.tsx';
import type { CalcServices } from '../features/calc/calc_services.ts';
import { Clipboard } from '../platform/clipboard/index.ts';
import { Haptics } from '../platform/haptics/index.ts';

/** The calculator with the app's own recogniser, tap particles, tap sounds, vibration and page. */
export function CalcFeature() {
  const route = useRoute();
  const current = useRef(route);
  // Refreshed on each render because isTopRoute below is created only once; closing over `route`
  // directly would freeze the first render's value.
  current.current = route;
  const [services] = useState<Partial<CalcServices>>(() => ({
    voice: VoiceService.instance,
    haptics: Haptics,
    clipboard: Clipboard,
    feedback: {
      burst: (x, y, style, color) => TapFx.burst(x, y, style, color),
      play: (sound, volume) => void Sfx.play(sound, volume),
      buzz: (strong) => void Vibro.buzz({ strong }),
    },
    // Null means there is no route to ask, which differs from false for a page that is covered.
    isTopRoute: () => (current.current ? current.current.isCurrent : null),
  }));
  return <CalcScreen services={services} />;
}
