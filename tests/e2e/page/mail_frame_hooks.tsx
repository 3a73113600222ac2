import { useEffect, useRef } from 'react';
import { PageRoute } from '../../../src/core/nav/navigator.ts';
import { AppBar, Scaffold } from '../../../src/core/widgets/app_bar.tsx';
import { MailFrame, type MailFrameHandle } from '../../../src/features/mail/letter_frame/mail_frame_view.tsx';
import { withImap, type ImapAccount } from '../../../src/features/mail/mail_imap.ts';
import { mailPage, parseMessageInBackground, type MailMessage } from '../../../src/features/mail/mime/mime.ts';
import { mountedNavigator } from './mounted_navigator.ts';

/** Lets a test show letter pages in letter views, as the letter screen does, and see what comes back. */
export interface MailFrameHook {
  /** Pushes a page with one view per letter page (each `height` px tall; one fills the body). */
  show?: (pages: { html: string; remote: boolean }[], height?: number) => Promise<void>;
  /** Goes back from the page `show` pushed: its views end. */
  close?: () => void;
  /** "load" on the view of that number, once it exists. */
  load?: (index: number, html: string, remote: boolean) => Promise<void>;
  print?: (index: number, title: string) => Promise<void>;
  /** Every link tap so far: the view's number and the address. */
  links?: [number, string][];
  /** Load events of the views' frames so far. */
  loaded?: number;
  /** Messages the app's window received. */
  hits?: string[];
  /** Fetches every letter of the account's INBOX, oldest first, parses each in the background and keeps it; gives how many. */
  fetchInbox?: (account: ImapAccount) => Promise<number>;
  /** Shows kept letters from..to (exclusive) as the letter view first shows them: remote pictures off. */
  showFetched?: (from: number, to: number) => Promise<void>;
  /** "Показать" on every shown letter: each view loads its letter's page with remote pictures on. */
  allowRemote?: () => Promise<void>;
}

declare global {
  interface Window {
    __yarbMailFrame?: MailFrameHook;
  }
}

const handles = new Map<number, Promise<MailFrameHandle>>();
const resolvers = new Map<number, (h: MailFrameHandle) => void>();

function handleOf(index: number): Promise<MailFrameHandle> {
  let found = handles.get(index);
  if (found === undefined) {
    found = new Promise((resolve) => resolvers.set(index, resolve));
    handles.set(index, found);
  }
  return found;
}

function LettersPage({ pages, height, hook }: { pages: { html: string; remote: boolean }[]; height?: number; hook: MailFrameHook }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onLoad = (): void => {
      hook.loaded = (hook.loaded ?? 0) + 1;
    };
    element.addEventListener('load', onLoad, true);
    return () => element.removeEventListener('load', onLoad, true);
  }, [hook]);
  const one = pages.length === 1 && height === undefined;
  return (
    <Scaffold appBar={<AppBar title="Письмо" />}>
      <div ref={box} style={one ? { height: '100%' } : { display: 'flex', flexDirection: 'column', gap: 4 }}>
        {pages.map((p, i) => (
          <div key={i} data-testid={`letter-${i}`} style={one ? { height: '100%' } : { height: height ?? 160, flex: 'none' }}>
            <MailFrame
              html={p.html}
              remote={p.remote}
              onLink={(url) => hook.links?.push([i, url])}
              handle={(h) => {
                handleOf(i);
                resolvers.get(i)?.(h);
              }}
            />
          </div>
        ))}
      </div>
    </Scaffold>
  );
}

const fetched: MailMessage[] = [];
let shownFetched: number[] = [];

function installMailFrameHook(): void {
  const hook = globalThis.window?.__yarbMailFrame;
  if (!hook) return;
  hook.links = [];
  hook.hits = [];
  hook.loaded = 0;
  window.addEventListener('message', (e) => hook.hits?.push(String(e.data)));
  hook.show = async (pages, height) => {
    handles.clear();
    resolvers.clear();
    const navigator = await mountedNavigator();
    void navigator.push(new PageRoute(() => <LettersPage pages={pages} height={height} hook={hook} />, { name: 'test:letters' }));
  };
  hook.close = () => {
    void mountedNavigator().then((n) => n.pop());
  };
  hook.load = async (index, html, remote) => (await handleOf(index)).load(html, remote);
  hook.fetchInbox = async (account) => {
    const raws = await withImap(account, async (client) => {
      await client.select('INBOX');
      const uids = await client.uidSearch('ALL');
      const out: Uint8Array[] = [];
      for (const uid of uids) {
        const raw = await client.uidFetchRaw(uid);
        if (raw) out.push(raw);
      }
      return out;
    });
    fetched.length = 0;
    for (const raw of raws) fetched.push(await parseMessageInBackground(raw));
    return fetched.length;
  };
  hook.showFetched = async (from, to) => {
    shownFetched = Array.from({ length: Math.max(0, Math.min(to, fetched.length) - from) }, (_, i) => from + i);
    await hook.show!(shownFetched.map((n) => ({ html: mailPage(fetched[n], { remote: false }), remote: false })), 60);
  };
  hook.allowRemote = async () => {
    for (const [i, n] of shownFetched.entries()) (await handleOf(i)).load(mailPage(fetched[n], { remote: true }), true);
  };
  hook.print = async (index, title) => (await handleOf(index)).print(title);
}

// Importing this module installs the hook: the test entry imports it before the app.
installMailFrameHook();
