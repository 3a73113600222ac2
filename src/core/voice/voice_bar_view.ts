/** The icons the bar's two microphone buttons can show. */
export type VoiceBarIcon = 'mic' | 'mic_none' | 'mic_off' | 'stop_circle_outlined';

/** What colour the microphone icons take: off and listening are red, ready the theme's primary. */
export type VoiceBarMicTone = 'off' | 'listening' | 'ready';

/** What the bar shows, derived from the hands-free setting and the wake service on every rebuild. */
export interface VoiceBarView {
  listening: boolean;
  leadingIcon: VoiceBarIcon;
  trailingIcon: VoiceBarIcon;
  micTone: VoiceBarMicTone;
  /** The heard text, shown strong; null when nothing was heard. */
  heard: string | null;
  /** The hint shown when nothing was heard; null while there is heard text. */
  hint: string | null;
  /** The seconds left of the open window; null when none is open. */
  seconds: number | null;
}

export interface VoiceBarInputs {
  handsFree: boolean;
  countdown: number;
  heard: string;
  activeWake: string;
}

export function voiceBarView({ handsFree, countdown, heard, activeWake }: VoiceBarInputs): VoiceBarView {
  const listening = handsFree && countdown >= 1;
  const idleIcon: VoiceBarIcon = handsFree ? 'mic_none' : 'mic_off';
  let hint: string;
  if (!handsFree) hint = 'Микрофон выключен — удержите значок микрофона';
  else if (listening) hint = 'Слушаю…';
  else hint = `Скажите «${activeWake}» или коснитесь, чтобы набрать`;
  return {
    listening,
    leadingIcon: listening ? 'mic' : idleIcon,
    trailingIcon: listening ? 'stop_circle_outlined' : idleIcon,
    micTone: !handsFree ? 'off' : listening ? 'listening' : 'ready',
    heard: heard !== '' ? heard : null,
    hint: heard !== '' ? null : hint,
    seconds: listening ? countdown : null,
  };
}

/** The bar's colours (opaque RGB). */
export interface VoiceBarPalette {
  background: string;
  strong: string;
  hint: string;
}

const light: VoiceBarPalette = { background: '#F1F1F4', strong: '#1B1B1B', hint: '#6E6E6E' };
const dark: VoiceBarPalette = { background: '#23232E', strong: '#E8E8F0', hint: '#9A9AAE' };

/** Dark when a screen asks for it, light when one asks for light, else by the theme's brightness. */
export function voiceBarPalette(override: boolean | null, themeBrightness: 'light' | 'dark'): VoiceBarPalette {
  return (override ?? themeBrightness === 'dark') ? dark : light;
}
