import { PlayerRepository } from './player_repository.ts';

/** Colours are 32-bit ARGB values, alpha in the top byte. */
export type Argb = number;

/** The colour roles every player view paints with. */
export interface PlayerSkinColors {
  /** Screen and app bars; unselected pills and equaliser chips; upper slider track. */
  bg: Argb;
  /** Sheets, dialogs, menus, pills, round buttons, cover placeholders. */
  panel: Argb;
  /** Time display; the unplayed part of the progress track. */
  lcdBg: Argb;
  /** The song list and its ordinary rows. */
  listBg: Argb;
  /** The row of the current song. */
  hlAct: Argb;
  /** Ordinary text and icons. */
  fg: Argb;
  /** Secondary text and icons, headings, hints. */
  sub: Argb;
  /** The skin's own button colour; the current title, the time, the app bar's foreground. */
  lilac: Argb;
  /** Checks, queue badges, selection tint, active states. */
  acc: Argb;
  /** The large play/pause button. */
  playBg: Argb;
}

/** A named, fixed set of colours for the player. */
export interface PlayerSkin extends PlayerSkinColors {
  /** Stored in the library's `skin`. */
  readonly id: string;
  /** Shown under the skin's tile. */
  readonly name: string;
  /** One colour per round transport button (shuffle, repeat, previous, play/pause, next), or none. */
  readonly buttons: readonly Argb[] | null;
}

/** The transport buttons, in the order of a skin's `buttons`. */
export const transportButtons = ['shuffle', 'repeat', 'previous', 'playPause', 'next'] as const;

type SkinRow = [id: string, name: string, bg: Argb, panel: Argb, lcdBg: Argb, listBg: Argb, hlAct: Argb, fg: Argb, sub: Argb, lilac: Argb, acc: Argb, playBg: Argb];

const skinTable: readonly SkinRow[] = [
  ['night', 'Ночь', 0xff232334, 0xff2c2c40, 0xff0a0a12, 0xff12121c, 0xff2b2450, 0xffc8c8e0, 0xff8a8aa8, 0xffb98cff, 0xffff7a4d, 0xff2e5a3a],
  ['neon', 'Неон', 0xff0b0b14, 0xff16162e, 0xff04040a, 0xff07070f, 0xff10233a, 0xffd7f9ff, 0xff6e7a99, 0xff00e5ff, 0xffff00a8, 0xff083a46],
  ['rainbow', 'Радуга', 0xff15121f, 0xff221d33, 0xff0b0812, 0xff120f1b, 0xff32204a, 0xfff2ecff, 0xff9c93b8, 0xffffc400, 0xffff2d78, 0xff1e7a4a],
  ['milk', 'Молоко', 0xfff4f3fa, 0xffffffff, 0xff2a2a3a, 0xffffffff, 0xffe9e4ff, 0xff23233a, 0xff7c7c93, 0xff5b4bff, 0xffff7a4d, 0xffd8f0de],
];

const skinButtons: Readonly<Record<string, readonly Argb[]>> = {
  rainbow: [0xff00c7be, 0xffaf52de, 0xff0a84ff, 0xff34c759, 0xffff9500],
};

/** The four skins, in the order the look sheet shows them. */
export const playerSkins: readonly PlayerSkin[] = skinTable.map(([id, name, bg, panel, lcdBg, listBg, hlAct, fg, sub, lilac, acc, playBg]) =>
  Object.freeze({ id, name, bg, panel, lcdBg, listBg, hlAct, fg, sub, lilac, acc, playBg, buttons: skinButtons[id] ?? null }),
);

const night = playerSkins[0];

/** The skin of that id; an id that names none paints "night". */
export function skinById(id: string): PlayerSkin {
  return playerSkins.find((skin) => skin.id === id) ?? night;
}

/** What the library's `skin` and `btnColor` say: the views read it whenever they are drawn. */
export interface SkinChoice {
  skin: string;
  btnColor: number;
}

/** The skin the library names. */
export function currentSkin(choice: SkinChoice = PlayerRepository.instance): PlayerSkin {
  return skinById(choice.skin);
}

/** The colour of every button: the chosen `btnColor` when it is not 0, else the skin's own. */
export function buttonColor(choice: SkinChoice = PlayerRepository.instance): Argb {
  return choice.btnColor !== 0 ? choice.btnColor >>> 0 : currentSkin(choice).lilac;
}

/**
 * The colour of round transport button `index` (0 shuffle … 4 next): the chosen `btnColor` for all
 * five when there is one, else the skin's colour for that button where it has one, else its own.
 */
export function buttonAt(index: number, choice: SkinChoice = PlayerRepository.instance): Argb {
  if (choice.btnColor !== 0) return buttonColor(choice);
  const skin = currentSkin(choice);
  const own = skin.buttons !== null && Number.isInteger(index) && index >= 0 ? skin.buttons[index] : undefined;
  return own ?? skin.lilac;
}

/** The same lookups under the names the player's views use. */
export const PlayerSkin = {
  all: playerSkins,
  byId: skinById,
  get cur(): PlayerSkin {
    return currentSkin();
  },
  get buttonColor(): Argb {
    return buttonColor();
  },
  buttonAt: (index: number): Argb => buttonAt(index),
} as const;
