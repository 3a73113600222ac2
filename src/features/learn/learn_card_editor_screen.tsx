/*
 * Draws the flash card editor and turns its buttons into calls on LearnCardEditorState, which
 * holds the working texts, the picture path and the busy flag. The text fields show the state's
 * values and send changes back through `set`, so the card object stays as it was until a save. The
 * state reaches back to the screen through `editorDialogs`, which lets it ask for a search word or
 * block the page without knowing these components. A tap on the picture box opens a menu, and its
 * answer decides which picture method of the state runs.
 */
import { useEffect, useRef, useState } from 'react';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { reportFailure } from '../../core/widgets/report_failure.ts';
import { SheetHandle } from '../../core/widgets/sheet_handle.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { showSheet } from '../../core/widgets/sheet_dialog.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { useEditorState } from '../../core/widgets/use_editor_state.ts';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import { LearnCardEditorState, type CardEditorDialogs } from './learn_card_editor_state.ts';
import type { LearnCard } from './learn_models.ts';
import '../../core/widgets/widgets.css';
import './learn_card_editor_screen.css';

export interface LearnCardEditorScreenProps {
  /** The set the card belongs to; its language is the word's language. */
  setName: string;
  /** The card to edit, changed in place on save; a new one is not in any deck yet. */
  card: LearnCard;
  /**
   * Picks the title and the starting focus. Saving takes the same path either way and does not put
   * a new card into a deck.
   */
  isNew: boolean;
}

/**
 * What the picture menu can answer. 'camera' and 'gallery' go to `_pickImage` unchanged, so both
 * must stay valid image sources.
 */
type PictureChoice = 'camera' | 'gallery' | 'web' | 'remove';

/**
 * Neither function needs anything from a component, so one object at module level serves all
 * editors.
 */
const editorDialogs: CardEditorDialogs = {
  // "Отмена" gives undefined and "Найти" gives the trimmed text, which may be empty; the state
  // starts no search for either.
  askPictureQuery: (suggestion) => showDialog<string>((close) => <PictureQueryDialog suggestion={suggestion} close={close} />),
  showSpinner: () => {
    let close: (() => void) | null = null;
    // The promise is dropped on purpose: the state ends the spinner through the function returned
    // below, not by waiting here. It cannot be dismissed, so the page stays blocked while a
    // picture is being fetched.
    void showDialog<void>(
      (done) => {
        // The dialog hands over its closing function only when its content is built, so it is kept
        // in the outer variable for later.
        close = done;
        return <div className="learn-card-spinner m3-spinner" role="progressbar" aria-label="Загрузка" />;
      },
      { dismissible: false },
    );
    // Reads the variable at the time of the call, so the latest captured function is used; before
    // one is captured the call does nothing.
    return () => close?.();
  },
};

/** One flash card: word, translation, transcription, accepted answers, hint and picture; closes with true after a save. */
export function LearnCardEditorScreen({ setName, card, isNew }: LearnCardEditorScreenProps) {
  // The state receives `close` and calls it with true once the store has been saved; a rejected
  // save leaves the page open.
  const state = useEditorState((close) => new LearnCardEditorState(setName, card, isNew, close, editorDialogs));
  const word = useRef<HTMLInputElement>(null);
  // A new card opens ready for typing its word, while an existing one opens without moving the
  // focus.
  useEffect(() => {
    if (isNew) word.current?.focus();
  }, [isNew]);

  const openMenu = async (): Promise<void> => {
    // Asks about the working path, not the card's: after "Убрать" the remove row is gone although
    // the card keeps its picture until the save.
    const choice = await pictureMenu(state._picturePath !== null);
    // An undefined choice matches no branch, so a menu closed without an answer changes nothing.
    if (choice === 'camera' || choice === 'gallery') await state._pickImage(choice);
    else if (choice === 'web') await state._pickFromInternet();
    else if (choice === 'remove') state._removePicture();
  };

  // Saving goes through `reportFailure` because `_save` lets a store failure reject. Speech and
  // the AI request deal with their own failures, so their promises can be dropped with `void`.
  return (
    <div className="learn-card-editor m3-page">
      <AppBar
        title={isNew ? 'Новая карточка' : 'Карточка'}
        actions={<IconButton icon="check" tooltip="Сохранить" onClick={() => reportFailure(state._save(), 'Не удалось сохранить')} />}
      />
      <main className="learn-card-editor-body m3-scroll-column">
        <TextField
          label="Слово"
          placeholder="apple"
          value={state._word}
          onChange={(text) => state.set('_word', text)}
          autoCapitalize="sentences"
          inputRef={word}
          trailing={<IconButton icon="volume_up" tooltip="Озвучить" onClick={() => void state._speak()} />}
        />
        <TextField label="Перевод" placeholder="яблоко" value={state._translation} onChange={(text) => state.set('_translation', text)} autoCapitalize="sentences" />
        <TextField label="Транскрипция" placeholder="[ˈæpl]" value={state._transcription} onChange={(text) => state.set('_transcription', text)} />
        <TextField
          label="Синонимы (через ;)"
          placeholder="яблочко; плод яблони"
          hint="Тоже засчитываются как верный ответ"
          value={state._accept}
          onChange={(text) => state.set('_accept', text)}
          autoCapitalize="sentences"
        />
        <TextField
          label="Подсказка / ассоциация"
          placeholder="красный фрукт"
          value={state._assoc}
          onChange={(text) => state.set('_assoc', text)}
          autoCapitalize="sentences"
          maxLines={2}
        />
        <button type="button" className="text-button learn-card-ai" disabled={state._aiBusy} onClick={() => void state._aiAssoc()}>
          {state._aiBusy ? <span className="learn-card-ai-spinner" role="progressbar" aria-label="ИИ думает" /> : <Icon name="auto_awesome" size={18} />}
          ИИ-ассоциация
        </button>
        <h2 className="learn-card-picture-title">Картинка</h2>
        <CardPicture path={state._picturePath} onTap={() => void openMenu()} />
      </main>
    </div>
  );
}

/** The picture box: the card's picture cropped to fill, or the invitation to add one while there is none to show. */
function CardPicture({ path, onTap }: { path: string | null; onTap: () => void }) {
  const picture = usePictureUrl(path);
  // Three outcomes: the image, an empty box while a path is loading so that the invitation does
  // not flash, and the invitation otherwise. The null check makes a removed picture give the
  // invitation whatever the hook reports.
  return (
    <button type="button" className="learn-card-picture" aria-label="Картинка карточки" onClick={onTap}>
      {picture.kind === 'ready' && path !== null ? (
        <img src={picture.url} alt="Картинка карточки" />
      ) : picture.kind === 'loading' && path !== null ? null : (
        <span className="learn-card-picture-empty">
          <Icon name="add_a_photo" size={34} />
          <span>Добавить картинку</span>
        </span>
      )}
    </button>
  );
}

/**
 * Each row closes the sheet with its own choice, and the caller acts only after the sheet has
 * answered.
 */
function pictureMenu(hasPicture: boolean): Promise<PictureChoice | undefined> {
  return showSheet<PictureChoice>('Картинка', (close) => (
    <div className="learn-card-picture-menu">
      <SheetHandle className="learn-card-picture-menu-handle" />
      <SheetRow onClick={() => close('camera')}>
        <Icon name="photo_camera" />
        <span>Снять</span>
      </SheetRow>
      <SheetRow onClick={() => close('gallery')}>
        <Icon name="photo_library" />
        <span>Из галереи</span>
      </SheetRow>
      <SheetRow onClick={() => close('web')}>
        <Icon name="language" />
        <span>Загрузить из интернета</span>
      </SheetRow>
      {hasPicture ? (
        <SheetRow className="learn-card-picture-remove" onClick={() => close('remove')}>
          <Icon name="delete" />
          <span>Убрать</span>
        </SheetRow>
      ) : null}
    </div>
  ));
}

function PictureQueryDialog({ suggestion, close }: { suggestion: string; close: (query?: string) => void }) {
  // The suggestion is just the starting text; edits live here until "Найти" hands them over.
  const [query, setQuery] = useState(suggestion);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus once, when the dialog appears, and not again on each
  // keystroke.
  useEffect(() => input.current?.focus(), []);
  return (
    <AlertDialog
      title="Картинка из интернета"
      actions={
        <>
          <TextButton onClick={() => close()}>Отмена</TextButton>
          <FilledButton onClick={() => close(query.trim())}>Найти</FilledButton>
        </>
      }
    >
      <p className="learn-card-query-text">По какому слову искать? (лучше по-английски)</p>
      <TextField className="learn-card-query-field" label="Слово" value={query} onChange={setQuery} inputRef={input} />
    </AlertDialog>
  );
}
