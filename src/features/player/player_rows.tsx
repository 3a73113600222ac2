/*
 * Draws one song of the list in a compact or a detailed form. Both forms lay out their own cells
 * and put them in a shared shell, which owns the background, the test marks and the press
 * handling. Nothing is kept here: the list passes in the flags, names and lengths are read from
 * the state's repository, and presses go back to the state, which decides what a tap means.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../core/widgets/icons.tsx';
import { cssColor, withOpacity } from '../../core/widgets/theme.ts';
import { PlayerArt, QueueBadge } from './player_art.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import type { PlayerSkin } from './player_skin.ts';
import { _fmt, splitTitle, UNKNOWN_ARTIST } from './player_text.ts';
import { useRowPress } from '../../core/widgets/use_row_press.ts';

/** What one row of the song list shows. */
export interface PlayerRowProps {
  state: PlayerScreenState;
  skin: PlayerSkin;
  /**
   * Zero-based row index: the compact number shows i + 1, and a tap passes i on unchanged together
   * with the path.
   */
  i: number;
  path: string;
  current: boolean;
  /** Place in the queue, -1 when not queued. */
  q: number;
  /**
   * Only the compact form draws this, as a greyed title, an icon and a test mark.
   */
  missing: boolean;
  selMode: boolean;
  selected: boolean;
}

/**
 * Selection is tested first, so a row that is both selected and current gets the accent tint at
 * 0.22 opacity and not the current-row colour.
 */
function rowBackground({ skin, current, selected }: PlayerRowProps): string {
  if (selected) return withOpacity(cssColor(skin.acc), 0.22);
  return cssColor(current ? skin.hlAct : skin.listBg);
}

function SelectMark({ skin, selected }: { skin: PlayerSkin; selected: boolean }) {
  return selected ? <Icon name="check_circle" size={20} color={cssColor(skin.acc)} /> : <Icon name="radio_button_unchecked" size={20} color={cssColor(skin.sub)} />;
}

/**
 * An undefined length draws nothing, while 0 is still shown as 0:00. _fmt drops fractions, so the
 * seconds are rounded before it: 59.99 becomes 60 and reads 1:00, where _fmt alone would give
 * 0:59.
 */
function Length({ seconds, skin, clock }: { seconds: number | undefined; skin: PlayerSkin; clock: boolean }) {
  if (seconds === undefined) return null;
  return (
    <span className="player-row-len" style={{ color: cssColor(skin.sub) }}>
      {clock ? <Icon name="schedule" size={13} /> : null}
      {_fmt(Math.round(seconds))}
    </span>
  );
}

/**
 * The button lies inside the row's div, which carries the press handlers. Pointer-down and click
 * are both stopped here, otherwise opening the menu could also count as a tap or a long press on
 * the song.
 */
function MenuButton({ state, path, skin }: { state: PlayerScreenState; path: string; skin: PlayerSkin }) {
  return (
    <button
      type="button"
      className="player-row-menu"
      aria-label="Меню песни"
      style={{ color: cssColor(skin.sub) }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        state._rowMenu(path);
      }}
    >
      <Icon name="more_vert" size={17} />
    </button>
  );
}

/** The row itself: its name, marks for tests, background and presses; the mode's cells inside. */
function RowShell({ props, mode, children }: { props: PlayerRowProps; mode: 'compact' | 'detailed'; children: ReactNode }) {
  // The flags go into the data attributes as "|| undefined" because React leaves out an undefined
  // attribute but writes false as the text "false", which a selector on the bare attribute would
  // still match.
  const { state, i, path, current, selected, missing } = props;
  const press = useRowPress(
    () => void state._tapRow(i, path),
    () => state._longPressRow(path),
  );
  return (
    <div
      className={`player-row player-row-${mode}`}
      role="button"
      aria-label={state._repo.displayTitle(path)}
      tabIndex={-1}
      data-testid="player-row"
      data-current={current || undefined}
      data-selected={selected || undefined}
      data-missing={(mode === 'compact' && missing) || undefined}
      style={{ background: rowBackground(props) }}
      {...press}
    >
      {children}
    </div>
  );
}

/** A 40-px row: number (or selection mark), cover, queue badge, missing mark, title, length, menu. */
export function PlayerRowCompact(props: PlayerRowProps) {
  const { state, skin, i, path, current, q, missing, selMode, selected } = props;
  // Missing wins over current for the colour only: a missing song that is current gets the grey
  // title but keeps the bold weight.
  const titleColor = missing ? skin.sub : current ? skin.lilac : skin.fg;
  return (
    <RowShell props={props} mode="compact">
      <span className="player-row-num" style={{ color: cssColor(skin.sub) }}>
        {selMode ? <SelectMark skin={skin} selected={selected} /> : i + 1}
      </span>
      <PlayerArt path={path} size={28} skin={skin} />
      {q >= 0 ? <QueueBadge q={q} skin={skin} /> : null}
      {missing ? (
        <span className="player-row-missing" title="Файла нет" data-testid="player-missing">
          <Icon name="link_off" size={14} color={cssColor(skin.sub)} />
        </span>
      ) : null}
      <span className="player-row-title" style={{ color: cssColor(titleColor), fontWeight: current ? 700 : 400 }}>
        {state._repo.displayTitle(path)}
      </span>
      <Length seconds={state._repo.dur.get(path)} skin={skin} clock={false} />
      <MenuButton state={state} path={path} skin={skin} />
    </RowShell>
  );
}

/** A 66-px row: cover (or selection mark), title over artist, length, queue badge, menu. */
export function PlayerRowDetailed(props: PlayerRowProps) {
  // In selection mode the check mark takes the cover's place here, whereas the compact row gives
  // up its number and keeps the cover.
  const { state, skin, path, current, q, selMode, selected } = props;
  const { artist, title } = splitTitle(state._repo.displayTitle(path));
  return (
    <RowShell props={props} mode="detailed">
      {selMode ? (
        <span className="player-row-check">
          <SelectMark skin={skin} selected={selected} />
        </span>
      ) : (
        <PlayerArt path={path} size={48} skin={skin} />
      )}
      <span className="player-row-lines">
        <span className="player-row-title" style={{ color: cssColor(current ? skin.lilac : skin.fg), fontWeight: current ? 700 : 500, fontSize: 14 }}>
          {title}
        </span>
        <span className="player-row-artist" style={{ color: cssColor(skin.sub) }}>
          {artist === '' ? UNKNOWN_ARTIST : artist}
        </span>
      </span>
      <Length seconds={state._repo.dur.get(path)} skin={skin} clock />
      {q >= 0 ? <QueueBadge q={q} skin={skin} /> : null}
      <MenuButton state={state} path={path} skin={skin} />
    </RowShell>
  );
}
