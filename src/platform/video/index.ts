import { VideoEnd, type VideoElement } from './video_end.ts';
import { hostVideoSource } from './video_source.ts';

export { VideoEnd, type VideoElement } from './video_end.ts';

function pageVideoElement(): VideoElement {
  const element = document.createElement('video');
  element.playsInline = true;
  element.preload = 'auto';
  element.className = 'video-texture';
  return element;
}

/** The page's one video player, answering "yarb/video" with a video element over the host's media addresses. */
export const VideoPlayback = {
  end: null as VideoEnd | null,

  install(): void {
    VideoPlayback.end ??= new VideoEnd(pageVideoElement, hostVideoSource);
    VideoPlayback.end.install();
  },

  /** The element of the opened video by its id, to be placed in a screen; null when none is open under it. */
  element(id: number): HTMLVideoElement | null {
    return (VideoPlayback.end?.element(id) as HTMLVideoElement | null | undefined) ?? null;
  },
};
