import { useEffect, useState } from 'react';
import { Files } from '../../platform/files/index.ts';
import { imageMime } from '../../core/ai/image_mime.ts';
import { PathIcon } from '../../core/widgets/path_icon.tsx';
import { aiChatIcons } from './ai_chat_icons.ts';

type Shown = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'broken' };

/**
 * A stored picture read through the host and shown from its bytes; the object URL is released
 * when the picture is no longer shown. A file that is gone or no picture shows the broken sign.
 */
export function ChatPicture({ path, height, className }: { path: string; height: number; className?: string }) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  useEffect(() => {
    let url: string | null = null;
    let alive = true;
    Files.readBytes(path).then(
      (bytes) => {
        if (!alive) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageMime(bytes) ?? 'image/jpeg' }));
        setShown({ kind: 'ready', url });
      },
      () => alive && setShown({ kind: 'broken' }),
    );
    return () => {
      alive = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  const classes = ['ai-picture', className ?? ''].join(' ');
  if (shown.kind === 'ready') {
    return <img className={classes} src={shown.url} alt="" style={{ height }} onError={() => setShown({ kind: 'broken' })} />;
  }
  return (
    <span className={`${classes} ai-picture-placeholder`} style={{ height, width: height }} data-broken={shown.kind === 'broken' ? 'true' : undefined}>
      {shown.kind === 'broken' ? <PathIcon path={aiChatIcons.brokenImage} size={Math.min(40, height / 2)} /> : null}
    </span>
  );
}
