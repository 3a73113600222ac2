import { useEffect, useRef, useState } from 'react';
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
 * scrolls itself. The view lives while this component is mounted (made by its effect, ended by the
 * effect's clean-up); another letter is another component (give it a key). Later props are a page
 * swap, as "load" is.
 */
export function MailFrame({ html, remote, onLink, handle }: MailFrameProps) {
  const latest = useRef({ html, remote, onLink, handle });
  latest.current = { html, remote, onLink, handle };
  const [state, setState] = useState<MailFrameState | null>(null);
  const [url, setUrl] = useState('');
  const [error, setError] = useState('');
  useEffect(() => {
    const made = new MailFrameState({
      html: latest.current.html,
      remote: latest.current.remote,
      onLink: (link) => latest.current.onLink(link),
      print: printInHiddenFrame,
      onReady: (h) => latest.current.handle?.(h),
    });
    const stopUrl = made.url.addListener(() => setUrl(made.url.value));
    const stopError = made.error.addListener(() => setError(made.error.value));
    setState(made);
    void made.start();
    return () => {
      stopUrl();
      stopError();
      made.dispose();
    };
  }, []);
  useEffect(() => {
    state?.load(html, remote);
  }, [state, html, remote]);
  if (error !== '') return <div className="mail-frame mail-frame--failed">{error}</div>;
  if (url === '') return <div className="mail-frame" aria-busy="true" />;
  return <iframe className="mail-frame" title="Письмо" src={url} sandbox={mailViewSandbox} referrerPolicy="no-referrer" />;
}
