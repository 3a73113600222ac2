/*
 * Shows a live camera stream in a dialog and resolves with one frame of it as an ImageBitmap, or
 * with null when the dialog ends without one. The sheet binds the stream to a video element,
 * enables the shutter once a first frame has loaded, and passes the copied frame to the dialog's
 * close callback.
 */
import { useEffect, useRef, useState } from 'react';
import type { CameraFrameTaker } from '../../platform/image_picker/index.ts';
import { showDialog } from './dialogs.tsx';
import { Icon } from './icons.tsx';
import './camera_capture_sheet.css';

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
    // play() rejects when it is interrupted, for instance by the sheet closing first; that is
    // harmless here and must not surface as an unhandled rejection.
    void element.play().catch(() => undefined);
    return () => {
      // Only lets go of the picture; the stream's tracks keep running.
      element.srcObject = null;
    };
  }, [stream]);

  const snap = async (): Promise<void> => {
    const element = video.current;
    if (!element || busy) return;
    setBusy(true);
    try {
      // The bitmap is a copy of the current frame, so it stays valid after the video element is
      // gone.
      close(await createImageBitmap(element));
    } catch {
      // Only a failed copy frees the button for another try; after a success busy stays set while
      // the sheet closes.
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
          <Icon name="photo_camera" size={18} />
          Снять
        </button>
      </div>
    </div>
  );
}
