/*
 * Draws the task card editor and keeps almost nothing itself: field values are read from a
 * `CardEditorState`, and the handlers call back into that object, which changes its fields and
 * asks for a redraw. Only the surrounding theme and the visibility of the help bubble are React
 * state here. For colours, the page first finds an ancestor carrying `data-brightness`, rebuilds a
 * theme from that element's custom properties, then derives the card's own theme and writes it as
 * inline style on the page. The repeat row exists only while a due time is set, and saving is the
 * one action whose failure is reported to the user from here.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { IconButton } from '../../core/widgets/app_bar.tsx';
import { DictationStatus } from '../../core/widgets/dictation_status.tsx';
import { DropdownMenu } from '../../core/widgets/dropdown_menu.tsx';
import { EditorAppBar } from '../../core/widgets/editor_app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { colorRoles, cssColor, themeCssVars, themeFromScheme, type ColorScheme, type ThemeData } from '../../core/widgets/theme.ts';
import { DictationFab } from '../../core/widgets/dictation_fab.tsx';
import { reportFailure } from '../../core/widgets/report_failure.ts';
import { useEditorState } from '../../core/widgets/use_editor_state.ts';
import { columnNames } from './board_screen_host.ts';
import { boardCardTheme, boardColor, boardHeroTag } from './board_palette.ts';
import { CardEditorState, repeatWords } from './card_editor_state.ts';
import type { TaskCard } from './task_card.ts';
import '../../core/widgets/widgets.css';
import './card_editor_screen.css';


/**
 * What the opener decides. With a card given, `column` has no effect, because the state then takes
 * the column from the card. The card object is passed on by reference and is written to at save.
 */
export interface CardEditorScreenProps {
  /** The card to edit; null for a new card. */
  card: TaskCard | null;
  /** The column of a new card. */
  column: number;
  /** Start dictation as soon as the recogniser is ready. */
  listen: boolean;
}

/**
 * How long the help bubble under the repeat choice stays open. Pressing the button again while it
 * is open does not extend the time, since `helpShown` is already true and its effect does not run
 * again.
 */
const HELP_MS = 6000;
/**
 * Used twice: as the tooltip of the help button and as the text of the bubble that a press opens.
 */
const repeatHelp = 'Будет напоминать о задаче каждый выбранный период в заданное время';
/** The stored repeat words are their own labels. */
const repeatChoices = repeatWords.map((word) => ({ value: word as string, label: word }));
/**
 * Puts a hyphen before each capital and lowers it: `onSurface` becomes `on-surface`, which is then
 * read as `--md-on-surface`.
 */
const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The theme the app's root gives this page, read from its custom properties. */
function useSurroundingTheme(page: RefObject<HTMLElement | null>): ThemeData | null {
  // Null until the first read, and for good when no ancestor carries a brightness; callers need a
  // fallback for both.
  const [theme, setTheme] = useState<ThemeData | null>(null);
  // A layout effect runs once the page element is attached but before the browser paints, so the
  // render caused by `setTheme` replaces the unstyled one before it can be seen.
  useLayoutEffect(() => {
    // The search starts at the parent because `closest` also tests the element it is called on.
    // The page carries custom properties of its own from `pageStyle`, and reading those back would
    // derive the card theme from itself.
    const root = page.current?.parentElement?.closest<HTMLElement>('[data-brightness]');
    if (!root) return;
    const read = (): void => {
      // The computed style also sees properties inherited or set by a stylesheet. An unset
      // property reads as an empty string, and the cast below does not check for that.
      const style = getComputedStyle(root);
      const colors = Object.fromEntries(colorRoles.map((role) => [role, style.getPropertyValue(`--md-${kebab(role)}`).trim()])) as ColorScheme;
      // Anything other than exactly `dark` counts as light.
      setTheme(themeFromScheme(colors, root.dataset.brightness === 'dark' ? 'dark' : 'light'));
    };
    // The observer reports later changes only, so the present values are read once by hand.
    read();
    const observer = new MutationObserver(read);
    // Without `subtree`, only the root's own attributes are watched. The inline style this page
    // writes on itself therefore does not trigger another read.
    observer.observe(root, { attributes: true, attributeFilter: ['style', 'data-brightness'] });
    return () => observer.disconnect();
  }, [page]);
  return theme;
}

/** The page's custom properties: the card's theme, with the card colour as page and bar background. */
function pageStyle(theme: ThemeData | null, colorIndex: number): CSSProperties {
  // Before the theme is known the page gets no inline style and simply inherits what surrounds it.
  if (!theme) return {};
  const cardTheme = boardCardTheme(theme, colorIndex);
  const card = cssColor(boardColor(colorIndex, theme.brightness));
  // Compared by identity: if `boardCardTheme` hands back the same object, the properties inherited
  // from the root already fit and none need repeating.
  const vars: Record<string, string> = cardTheme === theme ? {} : themeCssVars(cardTheme);
  // The card colours come after the spread so that they win over equal names in `vars`.
  // `colorScheme` makes native parts such as scrollbars follow the card's brightness, which can
  // differ from the app's. The cast is needed because `CSSProperties` has no custom property
  // names.
  return { ...vars, '--app-bg': card, '--app-bar-bg': card, '--app-bar-fg': cardTheme.colors.onSurface, '--card-editor-color': card, colorScheme: cardTheme.brightness } as CSSProperties;
}

/** The full-screen editor of one task card; closes with true after a save or a delete. */
export function CardEditorScreen({ card, column, listen }: CardEditorScreenProps) {
  const state = useEditorState((close) => new CardEditorState(card, column, listen, close));
  const page = useRef<HTMLDivElement>(null);
  const theme = useSurroundingTheme(page);
  const [helpShown, setHelpShown] = useState(false);
  // Closes the bubble after `HELP_MS`. The cleanup stops the timer when the page goes away first.
  useEffect(() => {
    if (!helpShown) return;
    const timer = setTimeout(() => setHelpShown(false), HELP_MS);
    return () => clearTimeout(timer);
  }, [helpShown]);

  const claimed = state.voice.claimed;
  const status = state.statusLine;
  // Swatches are drawn in their light variant until the theme has been read.
  const brightness = theme?.brightness ?? 'light';
  // Maps any whole index onto the eight swatches. The `%` operator keeps the sign, so 8 is added
  // before the second one: -3 gives -3, then 5, and 5 is marked; 11 gives 3. Only the mark is
  // wrapped; `_colorIndex` keeps its value and is saved unchanged unless a swatch is pressed.
  const selectedSwatch = ((Math.trunc(state._colorIndex) % 8) + 8) % 8;
  return (
    <div ref={page} className="card-editor m3-page" style={pageStyle(theme, state._colorIndex)}>
      <div className="card-editor-hero" data-hero={boardHeroTag(state._card.id)} />
      <div className="card-editor-page">
        <EditorAppBar title={state.isNew ? 'Новая задача' : 'Задача'} onDelete={state.isNew ? undefined : () => state._delete()} />
        <main className="card-editor-body m3-scroll-column">
          <label className="card-editor-title">
            <Icon name="check_circle_outline" />
            <span className="card-editor-title-box">
              <input
                className="card-editor-title-input m3-plain-text"
                aria-label="Задача"
                placeholder="например: купить хлеб"
                autoCapitalize="sentences"
                value={state._title}
                onFocus={() => state.focus('title')}
                onChange={(event) => state.setTitle(event.currentTarget.value)}
              />
              <span className="card-editor-title-label">Задача</span>
            </span>
          </label>

          <div className="card-editor-label">Колонка</div>
          <div className="card-editor-segments" role="radiogroup" aria-label="Колонка">
            {columnNames.map((name, index) => (
              <button
                key={name}
                type="button"
                role="radio"
                aria-checked={state._column === index}
                className="card-editor-segment"
                onClick={() => state.setColumn(index)}
              >
                {state._column === index ? <Icon name="check" size={18} /> : null}
                {name}
              </button>
            ))}
          </div>

          <div className="card-editor-label card-editor-label-row">
            <span>Прогресс</span>
            <span className="card-editor-percent">{state.percentText}</span>
          </div>
          <Slider
            min={0}
            max={100}
            step={5}
            aria-label="Прогресс"
            aria-valuetext={state.percentText}
            value={state._percent}
            onChange={(value) => state.setPercent(value)}
          />

          <div className="card-editor-label">Цвет</div>
          <div className="card-editor-swatches" role="radiogroup" aria-label="Цвет">
            {Array.from({ length: 8 }, (_, index) => (
              <button
                key={index}
                type="button"
                role="radio"
                aria-checked={selectedSwatch === index}
                aria-label={`Цвет ${index + 1}`}
                className="card-editor-swatch"
                style={{ background: cssColor(boardColor(index, brightness)) }}
                onClick={() => state.setColor(index)}
              />
            ))}
          </div>

          <div className="card-editor-label">Напоминание</div>
          <div className="card-editor-due">
            <button type="button" className="m3-outlined-button card-editor-outlined" onClick={() => void state._pickDue()}>
              <Icon name="alarm" size={18} />
              {state.dueText}
            </button>
            {state._due !== null ? (
              <IconButton icon="close" tooltip="Убрать напоминание" onClick={() => state.clearDue()} />
            ) : null}
          </div>

          {state._due !== null ? (
            <>
              <div className="card-editor-label">Повтор</div>
              <div className="card-editor-repeat">
                <DropdownMenu
                  className="card-editor-select"
                  label="Повтор"
                  value={state._repeat}
                  choices={repeatChoices}
                  onChange={(repeat) => state.setRepeat(repeat)}
                />
                <span className="card-editor-help">
                  <IconButton icon="help_outline" tooltip={repeatHelp} onClick={() => setHelpShown(true)} />
                  {helpShown ? (
                    <span className="card-editor-tooltip" role="tooltip">
                      {repeatHelp}
                    </span>
                  ) : null}
                </span>
              </div>
            </>
          ) : null}

          <div className="card-editor-label">Заметка</div>
          <div className="card-editor-note">
            <textarea
              className="card-editor-note-input m3-plain-text"
              aria-label="Заметка"
              placeholder="детали задачи — можно надиктовать 🎙"
              autoCapitalize="none"
              rows={4}
              value={state._note}
              onFocus={() => state.focus('note')}
              onChange={(event) => state.setNote(event.currentTarget.value)}
            />
            <IconButton icon="volume_up" tooltip="Озвучить" onClick={() => void state._speak()} />
          </div>

          <DictationStatus className="card-editor-status" text={status} />

          <button type="button" className="m3-save-button card-editor-save" onClick={() => reportFailure(state._save(), 'Не удалось сохранить')}>
            <Icon name="check" size={18} />
            Сохранить
          </button>
        </main>
      </div>
      <DictationFab claimed={claimed} ready={state._voiceReady} label="Надиктовать заметку" hero="fab-card-editor" onPress={() => void state._toggleMic()} />
    </div>
  );
}
