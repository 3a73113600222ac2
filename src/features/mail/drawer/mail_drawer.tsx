/*
 * Builds the mailbox's side panel from a flat list of entries. Each render passes the host's
 * state, the labels and the background-check minutes to `drawerEntries`, and `row` turns each
 * resulting entry into markup, mostly a `Row` button. Taps go through `usePress`, and most actions
 * also through `then`, which closes the drawer before it calls the host or a dialog. Redraws come
 * from label changes, local state and the parent. The panel stays in the tree while closed, only
 * hidden and inert.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { interceptBack } from '../../../core/nav/back_interceptors.ts';
import { useObservable } from '../../../core/use_observable.ts';
import { IconButton } from '../../../core/widgets/app_bar.tsx';
import { Icon, type IconName } from '../../../core/widgets/icons.tsx';
import { useScreenContext } from '../../../core/widgets/use_screen_context.ts';
import { cssOfArgb } from '../labels/mail_label.ts';
import { MailLabels } from '../labels/mail_labels.ts';
import { mailProfileDialog } from '../profiles/mail_profile_dialog.tsx';
import { MailAvatar } from '../profiles/mail_avatar.tsx';
import { _addLabel, _bgSettings, _editLabel, _removeAccount, type DrawerServices } from './drawer_actions.ts';
import { appDrawerServices } from './drawer_dialogs.tsx';
import { currentIndex, drawerEntries, type DrawerEntry } from './drawer_entries.ts';
import type { MailDrawerHost } from './mail_drawer_host.ts';
import './mail_drawer.css';

export interface MailDrawerProps {
  host: MailDrawerHost;
  /** Whether the drawer is pulled out. */
  open: boolean;
  /** Pushes the drawer back (scrim, Escape, system back, and before every action). */
  onClose: () => void;
  /** The stores and dialogs behind the actions; the app's own unless a test gives others. */
  services?: DrawerServices;
}

/** How long a press lasts before it counts as a long press. */
const LONG_PRESS_MS = 500;

/** Tap and long-press handlers for one row; a long press swallows the tap that ends it. */
function usePress(): (onTap: () => void, onLong?: () => void) => Record<string, unknown> {
  // One timer and one flag serve all rows, since the drawer calls this hook once and shares the
  // result; a new press on a row with a long action cancels the timer of the one before.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  useEffect(() => () => (timer.current === null ? undefined : clearTimeout(timer.current)), []);
  // The returned function calls no hooks, so it may run inside the `switch` and the loops below.
  return (onTap, onLong) => {
    const cancel = (): void => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      onClick: () => {
        // The click that ends a long press lands here: after 500 ms the timer sets the flag and
        // runs `onLong`, the release finds no timer to clear, and this click resets the flag
        // without calling `onTap`.
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        onTap();
      },
      onPointerDown: onLong
        ? () => {
            longFired.current = false;
            cancel();
            timer.current = setTimeout(() => {
              timer.current = null;
              longFired.current = true;
              onLong();
            }, LONG_PRESS_MS);
          }
        : undefined,
      onPointerUp: onLong ? cancel : undefined,
      onPointerLeave: onLong ? cancel : undefined,
      onPointerCancel: onLong ? cancel : undefined,
      onContextMenu: onLong
        ? (e: Event) => {
            // Holding a finger on a row can bring up the browser's own menu, which would get in
            // the way of the long press. Rows without a long action keep that menu.
            e.preventDefault();
          }
        : undefined,
    };
  };
}

/** The mailbox's side drawer: accounts, boxes, folders, the user's labels and the mailbox's settings. */
export function MailDrawer({ host, open, onClose, services }: MailDrawerProps) {
  const context = useScreenContext();
  // The memo keeps `actions` the same object while `services` and `context` stay the same. The
  // effect below depends on it and would otherwise run again after each render of an open drawer.
  const actions = useMemo(() => services ?? appDrawerServices(context), [services, context]);
  useObservable(MailLabels.instance.changes);
  const [minutes, setMinutes] = useState<number | null>(null);
  // The number itself is never read; raising it only forces a render.
  const [, redraw] = useState(0);
  const press = usePress();
  const panel = useRef<HTMLElement>(null);

  // Runs only while the drawer is open, so the minutes are read afresh at each opening and system
  // back is intercepted just for that time. `onClose` should keep its identity between renders: a
  // new function repeats all of this, focus included.
  useEffect(() => {
    if (!open) return;
    // Guards against an answer that arrives after the drawer has closed or the effect has
    // restarted; such a value is ignored.
    let live = true;
    void actions.minutes().then((m) => {
      if (live) setMinutes(m);
    });
    const release = interceptBack(onClose);
    // The Escape handler sits on the panel and hears keys only while focus is inside it, hence the
    // focus here and the `tabIndex` of -1 that allows it.
    panel.current?.focus({ preventScroll: true });
    return () => {
      live = false;
      release();
    };
  }, [open, actions, onClose]);

  const entries = drawerEntries(host, MailLabels.instance.labels, minutes);
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  // Undefined when no account is stored, which is why the remove row checks it before acting.
  const account = host._accs[currentIndex(host)];

  // The key is the entry's position, as `entries.map(row)` passes it.
  const row = (entry: DrawerEntry, key: number): ReactNode => {
    switch (entry.kind) {
      case 'home':
        return <Row key={key} icon="arrow_back" title="Главное меню" {...press(then(() => host._goHome()))} />;
      // A tap switches the account and closes the drawer, while a long press opens the profile
      // dialog over the open drawer. The mounted check is passed as a function so that the dialog
      // can ask at the time it needs the answer.
      case 'accounts':
        return (
          <div key={key} className="mail-drawer-accounts" role="list">
            {entry.accounts.map((a) => (
              <button
                key={a.email}
                type="button"
                role="listitem"
                className={a.current ? 'mail-drawer-acc mail-drawer-acc-current' : 'mail-drawer-acc'}
                aria-label={a.email}
                aria-current={a.current ? 'true' : undefined}
                {...press(
                  then(() => host._switch(a.index)),
                  () => void mailProfileDialog(a.email, () => context.mounted),
                )}
              >
                <MailAvatar name={a.email} address={a.email} size={52} mailbox />
                {a.unread > 0 ? <span className="mail-drawer-badge">{a.unread}</span> : null}
              </button>
            ))}
          </div>
        );
      case 'email':
        return (
          <div key={key} className="mail-drawer-email">
            {entry.email}
          </div>
        );
      case 'divider':
        return <hr key={key} className="mail-drawer-divider" />;
      case 'all':
        return (
          <Row
            key={key}
            icon="all_inbox"
            title="Все входящие"
            selected={entry.selected}
            end={
              <span className="mail-drawer-all-end">
                {entry.avatars.map((email) => (
                  <MailAvatar key={email} name={email} address={email} size={20} />
                ))}
                {entry.more > 0 ? <span className="mail-drawer-more-count">+{entry.more}</span> : null}
                {entry.total > 0 ? <span className="mail-drawer-count">{entry.total}</span> : null}
              </span>
            }
            {...press(then(() => host._openBox('@all')))}
          />
        );
      // An indented box gives up its icon. A count of 0 shows neither the number nor the strong
      // style; from 1 on it shows both.
      case 'box':
        return (
          <Row
            key={key}
            icon={entry.indent > 0 ? null : entry.icon}
            indent={entry.indent}
            title={entry.title}
            selected={entry.selected}
            strong={entry.count >= 1}
            end={entry.count >= 1 ? <span className="mail-drawer-count">{entry.count}</span> : null}
            {...press(then(() => host._openBox(entry.box)))}
          />
        );
      case 'account':
        return (
          <Row
            key={key}
            icon="mail_outline"
            iconColor="#f2a33a"
            title={entry.email}
            end={entry.unread >= 1 ? <span className="mail-drawer-count">{entry.unread}</span> : null}
            {...press(then(() => host._switch(entry.index)))}
          />
        );
      // Skips `then` on purpose of its effect: the drawer has to stay open for the unfolded
      // folders to be seen. The new state is the opposite of the one this row was drawn with.
      case 'more':
        return (
          <Row
            key={key}
            icon="folder"
            title="Другие папки ящика"
            end={<Icon name={entry.open ? 'expand_less' : 'expand_more'} />}
            aria-expanded={entry.open}
            {...press(() => host._setMoreOpen(!entry.open))}
          />
        );
      // A plain div instead of a `Row`, because it holds a button of its own and HTML does not
      // allow a button inside a button.
      case 'labels':
        return (
          <div key={key} className="mail-drawer-row mail-drawer-labels">
            <span className="mail-drawer-icon">
              <Icon name="label" />
            </span>
            <span className="mail-drawer-title">Мои папки</span>
            <IconButton icon="add" tooltip="Добавить папку" onClick={() => void _addLabel(actions)} />
          </div>
        );
      case 'label':
        return (
          <Row
            key={key}
            icon="label"
            iconColor={cssOfArgb(entry.label.c)}
            indent={36}
            keepIcon
            title={entry.label.name}
            selected={entry.selected}
            {...press(
              then(() => host._openBox('@lab:' + entry.label.id)),
              () => void _editLabel(host, actions, entry.label),
            )}
          />
        );
      case 'add':
        return <Row key={key} icon="alternate_email" title="Добавить ящик" end={<Icon name="add" />} {...press(then(() => host._startAdding()))} />;
      case 'profile':
        return (
          <Row
            key={key}
            icon="badge"
            title="Имя и картинка ящика"
            line="что показывать в кружке"
            {...press(() => void mailProfileDialog(entry.email, () => context.mounted))}
          />
        );
      case 'background':
        return (
          <Row
            key={key}
            icon="notifications"
            title="Проверять почту в фоне"
            line={entry.line}
            {...press(
              () =>
                void _bgSettings(host, actions, () => {
                  // The forced render is needed even when the minutes read next equal the old
                  // ones, since React skips an update to an equal state and the row's line would
                  // stay as it was.
                  redraw((n) => n + 1);
                  void actions.minutes().then(setMinutes);
                }),
            )}
          />
        );
      case 'remove':
        return (
          <Row
            key={key}
            icon="logout"
            danger
            title={'Убрать ящик ' + entry.email}
            {...press(then(() => account && void _removeAccount(host, actions, account)))}
          />
        );
    }
  };

  return (
    <div className={open ? 'mail-drawer-layer mail-drawer-open' : 'mail-drawer-layer'} aria-hidden={!open} inert={!open}>
      <div className="mail-drawer-scrim" onClick={onClose} />
      <nav
        ref={panel}
        className="mail-drawer"
        aria-label="Ящики и папки"
        tabIndex={-1}
        data-testid="mail-drawer"
        onKeyDown={(e) => {
          // Stopping the event keeps React key handlers further out from also acting on the Escape
          // that closed the drawer.
          if (e.key === 'Escape') {
            e.stopPropagation();
            onClose();
          }
        }}
      >
        {entries.map(row)}
      </nav>
    </div>
  );
}

interface RowProps {
  icon: IconName | null;
  iconColor?: string;
  title: string;
  line?: string;
  end?: ReactNode;
  indent?: number;
  /** An indented row that still shows its icon (the labels). */
  keepIcon?: boolean;
  selected?: boolean;
  strong?: boolean;
  danger?: boolean;
  /**
   * Lets the press handlers and `aria-*` attributes through to the button. The price is that a
   * misspelt prop name also passes the type check and ends up in `rest`.
   */
  [handler: string]: unknown;
}

/**
 * `rest` is spread last on the button, so an attribute passed by the caller wins over one set
 * here.
 */
function Row({ icon, iconColor, title, line, end, indent = 0, keepIcon = false, selected = false, strong = false, danger = false, ...rest }: RowProps) {
  const classes = ['mail-drawer-row'];
  if (selected) classes.push('mail-drawer-selected');
  if (strong) classes.push('mail-drawer-strong');
  if (danger) classes.push('mail-drawer-danger');
  // Indented rows lose their icon unless `keepIcon` is set. A label row with indent 36 therefore
  // keeps it and starts at 16 + 36 = 52 px. `keepIcon` also preserves the icon's own colour on a
  // selected row, where other rows drop it.
  const showIcon = icon !== null && (indent === 0 || keepIcon);
  return (
    <button type="button" className={classes.join(' ')} aria-current={selected ? 'page' : undefined} style={indent > 0 ? { paddingInlineStart: 16 + indent } : undefined} {...rest}>
      {showIcon ? (
        <span className="mail-drawer-icon" style={iconColor && (!selected || keepIcon) ? { color: iconColor } : undefined}>
          <Icon name={icon} />
        </span>
      ) : null}
      <span className="mail-drawer-text">
        <span className="mail-drawer-title">{title}</span>
        {line === undefined ? null : <span className="mail-drawer-line">{line}</span>}
      </span>
      {end ?? null}
    </button>
  );
}
