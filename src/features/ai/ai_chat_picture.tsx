import { useState } from 'react';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import { Icon } from '../../core/widgets/icons.tsx';

/**
 * A stored picture read through the host and shown from its bytes. A file that is gone or no
 * picture shows the broken sign.
 */
export function ChatPicture({ path, height, className }: { path: string; height: number; className?: string }) {
  const picture = usePictureUrl(path);
  // An <img> that cannot decode what it was given is broken too (remembered by its address).
  const [undecodable, setUndecodable] = useState<string | null>(null);
  const shown = picture.kind === 'ready' && undecodable === picture.url ? ({ kind: 'broken' } as const) : picture;
  const classes = ['ai-picture', className ?? ''].join(' ');
  if (shown.kind === 'ready') {
    return <img className={classes} src={shown.url} alt="" style={{ height }} onError={() => setUndecodable(shown.url)} />;
  }
  return (
    <span className={`${classes} ai-picture-placeholder`} style={{ height, width: height }} data-broken={shown.kind === 'broken' ? 'true' : undefined}>
      {shown.kind === 'broken' ? <Icon name="broken_image" size={Math.min(40, height / 2)} /> : null}
    </span>
  );
}
