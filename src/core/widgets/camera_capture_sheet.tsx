import { useEffect, useRef, useState } from 'react';
import type { CameraFrameTaker } from '../../platform/image_picker/index.ts';
import { showDialog } from './dialogs.tsx';
import { PathIcon } from './path_icon.tsx';
import './camera_capture_sheet.css';

const cameraPath =
  'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z';

/**
 * The camera's live picture in a small sheet, "Снять" taking the frame shown at that moment and
 * "Отмена" (or the back) taking none. The caller owns the stream and stops it.
 */
export const takeCameraFrame: CameraFrameTaker = async (stream) => (await showDialog<ImageBitmap>((close) => <CaptureSheet stream={stream} close={close} />)) ?? null;

function CaptureSheet({ stream, close }: { stream: MediaStream; close: (frame?: ImageBitmap) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  const snap = async (): Promise<void> => {
    const element = video.current;
    if (!element || busy) return;
    setBusy(true);
    try {
      close(await createImageBitmap(element));
    } catch {
      setBusy(false);
    }
  };

  return (
    <div className="capture-sheet" role="group" aria-label="Снимок">
      <h2 className="capture-sheet-title">Снимок</h2>
      <div className="capture-sheet-frame">
        <video ref={video} className="capture-sheet-video" muted playsInline autoPlay aria-label="Камера" onLoadedData={() => setReady(true)} />
        {ready ? null : <div className="capture-sheet-wait">Включаю камеру…</div>}
      </div>
      <div className="capture-sheet-actions">
        <button type="button" className="text-button" onClick={() => close()}>
          Отмена
        </button>
        <button type="button" className="filled-button capture-sheet-snap" disabled={!ready || busy} onClick={() => void snap()}>
          <PathIcon path={cameraPath} size={18} />
          Снять
        </button>
      </div>
    </div>
  );
}
