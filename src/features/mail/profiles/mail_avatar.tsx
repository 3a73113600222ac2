import { memo, useEffect, useRef } from 'react';
import { useObservable } from '../../../core/use_observable.ts';
import { usePictureUrl } from '../../../core/widgets/use_picture_url.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { avatarColor, cssColor, mailInitials, mailNameless } from './mail_initials.ts';
import { MailProfiles } from './mail_profiles.ts';
import { ringLayout } from './ring_layout.ts';
import './mail_avatar.css';

export interface MailAvatarProps {
  /** The sender's display text (for a mailbox, its address). */
  name: string;
  /** Profile key, colour and ring text. */
  address: string;
  /** Diameter in CSS pixels. */
  size: number;
  /** One of the user's own mailboxes: the ring shows whenever no profile name is set. */
  mailbox?: boolean;
}

/** Below this diameter the address around the circle would be too small to read. */
export const RING_MIN_SIZE = 40;

/** Whether the letters circle also writes the address around its inside. */
export function showsRing(name: string, address: string, size: number, mailbox: boolean): boolean {
  const profile = MailProfiles.instance.of(address);
  const named = profile !== undefined && (profile.first !== '' || profile.last !== '');
  return address.includes('@') && (mailbox || mailNameless(name)) && !named && size >= RING_MIN_SIZE;
}

/** The round avatar of an address: its picture, or a coloured circle with its letters. */
export function MailAvatar({ name, address, size, mailbox = false }: MailAvatarProps) {
  useObservable(MailProfiles.instance.changes);
  const photo = MailProfiles.instance.photoOf(address);
  const picture = usePictureUrl(photo);
  if (photo !== null && picture.kind === 'ready') {
    return <img className="mail-avatar mail-avatar-photo" src={picture.url} alt="" width={size} height={size} style={{ width: size, height: size }} draggable={false} />;
  }
  const ring = photo === null && showsRing(name, address, size, mailbox);
  return <MailLetters name={name} address={address} size={size} ring={ring} />;
}

function MailLetters({ name, address, size, ring }: { name: string; address: string; size: number; ring: boolean }) {
  const initials = mailInitials(name, address);
  return (
    <div className="mail-avatar mail-avatar-letters" data-ring={ring ? '' : undefined} style={{ width: size, height: size, background: cssColor(avatarColor(address)) }}>
      {ring ? <RingText text={address} size={size} /> : null}
      {initials === '?' ? (
        <Icon name="mail_outline" size={size / 2} color="#ffffff" />
      ) : (
        <span className="mail-avatar-initials" style={{ fontSize: (ring ? 0.3 : 0.36) * size }}>
          {initials}
        </span>
      )}
    </div>
  );
}

/** The address written around the inside of the circle; drawn again only when the text or size changes. */
const RingText = memo(function RingText({ text, size }: { text: string; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size * ratio);
    element.height = Math.round(size * ratio);
    const family = getComputedStyle(element).fontFamily || 'sans-serif';
    const font = (fontSize: number): string => `600 ${fontSize}px ${family}`;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size, size);
    const layout = ringLayout(text, size, (character, fontSize) => {
      context.font = font(fontSize);
      return context.measureText(character).width;
    });
    context.font = font(layout.fontSize);
    context.fillStyle = '#ffffff';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    for (const glyph of layout.glyphs) {
      context.save();
      context.translate(size / 2 + glyph.x, size / 2 + glyph.y);
      context.rotate(glyph.rotation);
      context.fillText(glyph.character, 0, 0);
      context.restore();
    }
  }, [text, size]);
  return <canvas ref={canvas} className="mail-avatar-ring" aria-hidden="true" style={{ width: size, height: size }} />;
});
