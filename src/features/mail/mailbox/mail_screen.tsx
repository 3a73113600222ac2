/*
 * Shows the mail client in one of three forms: a spinner while its state boots, the account setup
 * while there is no account or one is being added, and otherwise the letter list with its app bar,
 * compose button and drawer. What is drawn is read from a single MailScreenState, and buttons,
 * taps and swipes call back into it. That state is given a MailScreenUi for messages and
 * navigation; the default one works on the app's navigator, and a caller can pass another.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { now } from '../../../core/clock.ts';
import { PageRoute, navigatorKey } from '../../../core/nav/navigator.ts';
import { useRoute } from '../../../core/nav/navigator_view.tsx';
import { useObservable } from '../../../core/use_observable.ts';
import { AppBar, IconButton, Scaffold } from '../../../core/widgets/app_bar.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { useScreenContext } from '../../../core/widgets/use_screen_context.ts';
import { WindowedList, type WindowedRow } from '../../../core/widgets/windowed_list.tsx';
import { MailAccSwitcher } from '../drawer/mail_acc_switcher.tsx';
import { MailDrawer } from '../drawer/mail_drawer.tsx';
import { MailPulseBar } from '../drawer/mail_pulse_bar.tsx';
import { ComposeScreen } from '../compose/compose_screen.tsx';
import type { ComposeParams } from '../compose/compose_state.ts';
import type { MailHeader } from '../imap/index.ts';
import { labelSheet } from '../labels/label_sheet.tsx';
import { MailLabels } from '../labels/mail_labels.ts';
import { openLetter } from '../letter/letter_page.tsx';
import { AccountSetupScreen } from '../setup/account_setup_screen.tsx';
import { _clock } from './mail_list_rows.ts';
import { MailLetterRow } from './mail_letter_row.tsx';
import { MailScreenState, type MailScreenDeps, type MailScreenUi } from './mail_screen_state.ts';
import { usePullToRefresh } from './pull_to_refresh.ts';
import './mail_screen.css';

const COMPOSE_ROUTE = 'mail:compose';

/** The app's own pages: the letter view and the compose screen pushed on its navigator. */
const pageUi: MailScreenUi = {
  snack: (text) => showSnackBar(text),
  openLetter: (props) => openLetter(props),
  // Resolves to true only when the compose screen's route yields exactly true. Any other result,
  // or having no navigator to push on, counts as not sent.
  async openCompose(params: ComposeParams) {
    const navigator = navigatorKey.currentState;
    if (!navigator) return false;
    const sent = await navigator.push(new PageRoute<boolean>(() => <ComposeScreen {...params} />, { name: COMPOSE_ROUTE }));
    return sent === true;
  },
  canGoBack() {
    const navigator = navigatorKey.currentState;
    return navigator !== null && navigator.history.value.length > 1;
  },
  // Pops down to the oldest route in the history, compared by identity; with no navigator or an
  // empty history it does nothing.
  goHome() {
    const navigator = navigatorKey.currentState;
    const first = navigator?.history.value[0];
    if (navigator && first) navigator.popUntil((route) => route === first);
  },
};

/** The mail client: the accounts' boxes and their letters; the account setup while there is none. */
export function MailScreen({ ui = pageUi, deps }: { ui?: MailScreenUi; deps?: MailScreenDeps } = {}) {
  // The initializer runs once, so the state lives as long as the component, and a later change of
  // ui or deps does not reach it.
  const [state] = useState(() => new MailScreenState(ui, deps));
  // The drawing below reads the state's fields directly; this subscription is what draws them
  // again after a change.
  useObservable(state.version);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);

  // Tested before the account list, so an empty list does not bring up the setup while the state
  // is still booting.
  if (state._booting) {
    return (
      <Scaffold appBar={<AppBar title="Почта" />}>
        <div className="mail-booting" data-testid="mail-booting">
          <div className="m3-spinner" />
        </div>
      </Scaffold>
    );
  }
  // Adding a further account uses the same setup screen. It gets a way back only when there is an
  // account to go back to.
  if (state._accs.length === 0 || state._adding) {
    return <AccountSetupScreen onDone={(account) => void state._setupDone(account)} onBack={state._accs.length > 0 ? () => state._setupBack() : undefined} />;
  }
  // The list is a component of its own because its hooks could not be called after the conditional
  // returns above.
  return <MailboxView state={state} />;
}

/**
 * Needs at least one account, which MailScreen ensures: the switcher's index and its remainders by
 * the count rely on it.
 */
function MailboxView({ state }: { state: MailScreenState }) {
  const route = useRoute();
  const context = useScreenContext();
  const area = useRef<HTMLDivElement>(null);
  // Labels are kept outside the screen's state, so its version alone would not show a changed
  // label.
  useObservable(MailLabels.instance.changes);
  // The scrolling element is looked up when the pull asks for it, since the list and the empty
  // placeholder replace each other as letters come and go.
  const pull = usePullToRefresh(
    () => area.current?.querySelector<HTMLElement>('.windowed-list, .mail-empty-scroll') ?? null,
    () => state._refresh(),
  );

  const list = state._rows();
  const labels = MailLabels.instance;
  const allBox = state._box === '@all' && state._accs.length >= 2;
  // Read once per drawing, so all row times are measured against the same day even around
  // midnight.
  const moment = now();
  const ordered = useRef(list.ordered);
  // Refreshed at each drawing: the open handler below is kept between drawings and would otherwise
  // pass on the order of an older list.
  ordered.current = list.ordered;
  // The same handlers at every drawing, so rows that did not change are not drawn again.
  const on = useMemo(
    () => ({
      open: (h: MailHeader): void => void state._open(h, ordered.current),
      label: (h: MailHeader): void => void labelSheet(context, h.address),
      seen: (h: MailHeader): void => void state._swipeSeen(h),
      delete: (h: MailHeader): void => void state._swipeDelete(h),
    }),
    [state, context],
  );
  const rows: WindowedRow[] = list.rows.map((row) =>
    row.kind === 'header'
      ? { key: row.key, estimate: 36, render: () => <div className="mail-day-header">{row.text}</div> }
      : {
          key: row.key,
          // Flags are read out of the header here and passed as separate props. The header changes
          // in place and stays the same object, so the memoized row would not notice a letter
          // becoming read from the header alone.
          render: () => (
            <MailLetterRow
              header={row.header}
              position={row.position}
              clock={_clock(row.header.time, moment)}
              pinned={state.pins.isPinned(row.header)}
              label={labels.of(row.header.address)}
              accountBadge={allBox ? row.header.acc : null}
              unread={row.header.unread}
              flagged={row.header.flagged}
              onOpen={on.open}
              onLabel={on.label}
              onSwipeSeen={on.seen}
              onSwipeDelete={on.delete}
            />
          ),
        },
  );
  // The home button is left out when this screen is itself the navigator's first route, and also
  // when it has no route.
  const canGoBack = route !== null && route.navigator.history.value[0] !== route.route;
  const count = state._accs.length;
  const at = state._accs.indexOf(state._acc ?? state._accs[0]);
  // Neighbours wrap around. With three accounts and the first one current, previous is (0 - 1 + 3)
  // % 3 = 2 and next is 1; without adding the count, the remainder would be -1. With two accounts
  // both neighbours are the other one.
  const switcher =
    count >= 2 ? (
      <MailAccSwitcher
        current={state._accs[at].email}
        previous={state._accs[(at - 1 + count) % count].email}
        next={state._accs[(at + 1) % count].email}
        step={(delta) => state._step(delta)}
      />
    ) : null;

  // While the drawer is open the page is inert and takes neither focus nor clicks. The drawer
  // stands beside that element, not inside it, or it would be inert too.
  return (
    <>
      <div className="mail-page" inert={state._drawerOpen}>
        <Scaffold
          appBar={
            <AppBar
              leading={<IconButton icon="menu" tooltip="Папки и ящики" onClick={() => state._openDrawer()} />}
              title={
                <span className="mail-title-row">
                  <span className={switcher ? 'mail-title mail-title-beside' : 'mail-title'} data-testid="mail-title">
                    {state._title}
                  </span>
                  {switcher}
                </span>
              }
              actions={
                <>
                  <IconButton icon="refresh" tooltip="Обновить" disabled={state._busy} onClick={() => void state._refresh()} />
                  {canGoBack ? <IconButton icon="home" tooltip="В главное меню" onClick={() => state._goHome()} /> : null}
                </>
              }
            />
          }
        >
          <div className="mail-screen" data-testid="mail-screen">
            {state._busy ? <MailPulseBar /> : null}
            {state._error !== '' ? (
              <div className="mail-error" role="status" data-testid="mail-error">
                {state._error}
              </div>
            ) : null}
            <div ref={area} className="mail-list-area" onPointerDown={pull.onPointerDown}>
              <div ref={pull.indicator} className="mail-pull-indicator" aria-hidden="true">
                <div className={pull.refreshing ? 'mail-pull-spinner m3-spinner-on-track' : 'mail-pull-spinner mail-pull-arrow'} />
              </div>
              {state._items.length === 0 ? (
                <div className="mail-empty-scroll">
                  <div className="mail-empty">{state._busy ? '' : 'Писем нет'}</div>
                </div>
              ) : (
                <WindowedList rows={rows} estimate={88} tail={90} className="mail-list" testId="mail-list" />
              )}
            </div>
            <button type="button" className="mail-compose-fab" aria-label="Написать" title="Написать" onClick={() => void state._compose()}>
              <Icon name="edit" />
            </button>
          </div>
        </Scaffold>
      </div>
      <MailDrawer host={state} open={state._drawerOpen} onClose={() => state._closeDrawer()} />
    </>
  );
}
