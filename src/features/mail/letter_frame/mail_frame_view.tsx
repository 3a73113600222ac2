import { useEffect, useRef, useState } from 'react';
import { useObservable } from '../../../core/use_observable.ts';
import { MailFrameState, type MailFrameHandle } from './mail_frame_state.ts';
import { mailViewSandbox } from './mail_view_sandbox.ts';
import { printInHiddenFrame } from './print_frame.ts';
import './mail_frame_view.css';

export type { MailFrameHandle } from './mail_frame_state.ts';

export interface MailFrameProps {
  /** The letter page (`mailPage`). */
  html: string;
  /** Remote pictures may load. */
  remote: boolean;
  /** A tap on a link of the letter, with the link's address; the frame itself never follows it. */
  onLink(url: string): void;
  /** Gets what the screen may ask of the view, once the view exists. */
  handle?: (h: MailFrameHandle) => void;
}

/**
 * The body of a letter: the page served by the host at the view's own address, in a frame that
 * scrolls itself. The view lives as long as this component; another letter is another component
 * (give it a key).
 */
export function MailFrame({ html, remote, onLink, handle }: MailFrameProps) {
  const onLinkRef = useRef(onLink);
  onLinkRef.current = onLink;
  const handleRef = useRef(handle);
  handleRef.current = handle;
  const [state] = useState(
    () =>
      new MailFrameState({
        html,
        remote,
        onLink: (url) => onLinkRef.current(url),
        print: printInHiddenFrame,
        onReady: (h) => handleRef.current?.(h),
      }),
  );
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // Later props are a page swap, as "load" is.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    state.load(html, remote);
  }, [state, html, remote]);
  const url = useObservable(state.url);
  const error = useObservable(state.error);
  if (error !== '') return <div className="mail-frame mail-frame--failed">{error}</div>;
  if (url === '') return <div className="mail-frame" aria-busy="true" />;
  return <iframe className="mail-frame" title="Письмо" src={url} sandbox={mailViewSandbox} referrerPolicy="no-referrer" />;
}
