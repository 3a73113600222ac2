import { Icon } from '../../core/widgets/icons.tsx';
import { FloatTheme } from './float_theme.ts';

/**
 * The start and stop button: a circle (or a full-width bar) in the accent while watching runs,
 * else in the secondary colour, with the status word and what a tap does.
 */
export function FloatPowerButton({ running, onTap, bar }: { running: boolean; onTap: () => void; bar: boolean }) {
  const word = running ? 'СЛЕЖУ' : 'ВЫКЛЮЧЕНО';
  const hint = running ? 'нажмите, чтобы взять удочку' : 'нажмите, чтобы начать';
  const color = running ? 'var(--fl-accent)' : 'var(--fl-sub)';
  const state = running ? 'on' : 'off';
  if (bar) {
    return (
      <button type="button" className="fl-power fl-power-bar" data-state={state} data-day={FloatTheme.day ? '' : undefined} onClick={onTap} data-testid="float-power">
        <Icon name="power_settings_new" size={44} color={color} />
        <span className="fl-power-texts">
          <span className="fl-power-word" style={FloatTheme.mono(30, running ? FloatTheme.accent : FloatTheme.sub)}>
            {word}
          </span>
          <span style={FloatTheme.hint}>{hint}</span>
        </span>
      </button>
    );
  }
  return (
    <button type="button" className="fl-power fl-power-circle" data-state={state} onClick={onTap} data-testid="float-power">
      <span className="fl-power-inner">
        <Icon name="power_settings_new" size={52} color={color} />
        <span className="fl-power-word" style={FloatTheme.mono(running ? 26 : 20, running ? FloatTheme.accent : FloatTheme.sub)}>
          {word}
        </span>
        <span className="fl-power-hint" style={FloatTheme.hint}>
          {hint}
        </span>
      </span>
    </button>
  );
}
