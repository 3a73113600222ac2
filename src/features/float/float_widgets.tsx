import type { CSSProperties, ReactNode } from 'react';
import { AlertDialog, type AlertDialogProps } from '../../core/widgets/dialogs.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { Switch } from '../../core/widgets/switch.tsx';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import type { FloatProfile } from './float_profile.ts';
import { FloatTheme } from './float_theme.ts';

const css = (color: number): string => FloatTheme.css(color);

/**
 * The float palette as custom properties, also in the roles the core widgets paint with, so that a
 * switch, slider, field or drop-down inside takes the float colours.
 */
export function floatVars(): CSSProperties {
  const accent = css(FloatTheme.accent);
  return {
    '--fl-bg': css(FloatTheme.bg),
    '--fl-card': css(FloatTheme.card),
    '--fl-card-hi': css(FloatTheme.cardHi),
    '--fl-line': css(FloatTheme.line),
    '--fl-text': css(FloatTheme.text),
    '--fl-sub': css(FloatTheme.sub),
    '--fl-warn': css(FloatTheme.warn),
    '--fl-danger': css(FloatTheme.danger),
    '--fl-accent': accent,
    '--fl-card-border': `${FloatTheme.day ? 1.4 : 1.0}px`,
    '--dialog-bg': css(FloatTheme.card),
    '--app-bg': css(FloatTheme.bg),
    '--md-surface-container-highest': css(FloatTheme.cardHi),
    '--m3-switch-outline': css(FloatTheme.sub),
    '--md-surface-container': css(FloatTheme.cardHi),
    '--md-on-surface': css(FloatTheme.text),
    '--md-on-surface-variant': css(FloatTheme.sub),
    '--md-outline': css(FloatTheme.line),
    '--md-outline-variant': css(FloatTheme.line),
    '--md-primary': accent,
    '--md-on-primary': FloatTheme.day ? '#ffffff' : '#000000',
    '--md-secondary': accent,
    '--md-primary-container': css(FloatTheme.cardHi),
    '--md-on-primary-container': css(FloatTheme.text),
    color: css(FloatTheme.text),
  } as CSSProperties;
}

/** A card's title above it, in capitals. */
export function Section({ label, trailing }: { label: string; trailing?: ReactNode }) {
  const section = FloatTheme.section(label);
  return (
    <div className="fl-section-row">
      <h3 className="fl-section" style={section.style}>
        {section.text}
      </h3>
      {trailing}
    </div>
  );
}

export function Card({ children, className, style, testId }: { children: ReactNode; className?: string; style?: CSSProperties; testId?: string }) {
  return (
    <div className={className ? `fl-card ${className}` : 'fl-card'} style={style} data-testid={testId}>
      {children}
    </div>
  );
}

/** A full-width button 48 high with a centred accent icon and one line of title. */
export function WideButton({ icon, title, onTap, testId }: { icon: IconName; title: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="fl-wide-button" onClick={onTap} data-testid={testId}>
      <Icon name={icon} size={18} color="var(--fl-accent)" />
      <span className="fl-ellipsis" style={FloatTheme.title}>
        {title}
      </span>
    </button>
  );
}

/** A small chip button; a destructive one in the danger colour. */
export function ChipButton({ icon, label, onTap, danger = false }: { icon: IconName; label: string; onTap: () => void; danger?: boolean }) {
  const color = danger ? 'var(--fl-danger)' : 'var(--fl-text)';
  return (
    <button type="button" className="fl-chip-button" onClick={onTap} style={{ color }}>
      <Icon name={icon} size={14} color={color} />
      <span>{label}</span>
    </button>
  );
}

/** A small filled button with an accent icon. */
export function SmallButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="fl-small-button" onClick={onTap}>
      <Icon name={icon} size={15} color="var(--fl-accent)" />
      <span>{label}</span>
    </button>
  );
}

/** The profile's picture in a rounded square, or the fish-hook placeholder when there is none to show. */
export function ProfilePhoto({ profile, size, version = 0 }: { profile: FloatProfile; size: number; version?: number }) {
  return <ProfilePicture key={`${profile.photo ?? ''}#${version}`} path={profile.photo} size={size} />;
}

function ProfilePicture({ path, size }: { path: string | null; size: number }) {
  const picture = usePictureUrl(path);
  const box: CSSProperties = { width: size, height: size, borderRadius: size / 3 };
  if (path !== null && picture.kind === 'ready') return <img className="fl-photo" style={{ ...box, objectFit: 'cover' }} src={picture.url} alt="" />;
  return (
    <span className="fl-photo fl-photo-empty" style={box}>
      <Icon name="phishing" size={Math.round(size * 0.55)} color="var(--fl-accent)" />
    </span>
  );
}

/** A switch row: icon, title, a subtitle when there is one, and the switch at the right. */
export function SwitchRow({ icon, title, subtitle, value, onChanged }: { icon: IconName; title: string; subtitle: string; value: boolean; onChanged: (on: boolean) => void }) {
  return (
    <label className="fl-row fl-switch-row">
      <Icon name={icon} size={22} color="var(--fl-sub)" />
      <span className="fl-row-text">
        <span style={FloatTheme.title}>{title}</span>
        {subtitle === '' ? null : <span style={FloatTheme.hint}>{subtitle}</span>}
      </span>
      <Switch checked={value} onChange={onChanged} />
    </label>
  );
}

/** A row that opens something: icon, title, subtitle and a chevron. */
export function LinkRow({ icon, title, subtitle, onTap, testId }: { icon: IconName; title: string; subtitle?: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="fl-row fl-link-row" onClick={onTap} data-testid={testId}>
      <Icon name={icon} size={22} color="var(--fl-sub)" />
      <span className="fl-row-text">
        <span style={FloatTheme.title}>{title}</span>
        {subtitle === undefined ? null : <span style={FloatTheme.hint}>{subtitle}</span>}
      </span>
      <Icon name="chevron_right" size={22} color="var(--fl-sub)" />
    </button>
  );
}

/** A dialog of the float screens, painted on the card colour of the float palette. */
export function FloatDialog({ title, children, actions, testId }: AlertDialogProps) {
  return (
    <div className="fl-dialog" style={{ ...floatVars(), '--app-bg': css(FloatTheme.card), background: css(FloatTheme.card) } as CSSProperties} data-testid={testId}>
      <AlertDialog title={title} actions={actions}>
        {children}
      </AlertDialog>
    </div>
  );
}
