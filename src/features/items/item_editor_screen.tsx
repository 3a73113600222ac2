/*
 * Draws the item editor as a page over one `ItemEditorState`: the inputs call its setters, the
 * buttons call its photo, save, delete and dictation methods, and rendering reads the fields back.
 * Typed text and a picked photo stay in that state until `_save`, while `_delete` acts at once.
 * The item's id gives both the page colour and the hero tag, which ties the background to the
 * item's list card. `ItemField` is the shared row for the name and the place.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IconButton } from '../../core/widgets/app_bar.tsx';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { DictationStatus } from '../../core/widgets/dictation_status.tsx';
import { EditorAppBar } from '../../core/widgets/editor_app_bar.tsx';
import { useBrightness } from '../../core/widgets/use_brightness.ts';
import { DictationFab } from '../../core/widgets/dictation_fab.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { reportFailure } from '../../core/widgets/report_failure.ts';
import { useEditorState } from '../../core/widgets/use_editor_state.ts';
import { itemColor, itemHeroTag } from './item_colors.ts';
import { ItemEditorState } from './item_editor_state.ts';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import type { Item } from './item.ts';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import '../../core/widgets/widgets.css';
import './item_screens.css';


export interface ItemEditorScreenProps {
  /** The item to edit; null for a new one. */
  item: Item | null;
}

/** One item: what, where, a note and a photo; closes with true after a save or a delete. */
export function ItemEditorScreen({ item }: ItemEditorScreenProps) {
  // With a null `item` the state makes a new one in its constructor, so `state._item` is read
  // below without a null check.
  const state = useEditorState((close) => new ItemEditorState(item, close));
  const [page, brightness] = useBrightness();
  // Kept here and not in `ItemEditorState`, since it changes only what is drawn. The button that
  // sets it to true appears only when `_places` has entries, so the sheet is not opened on an
  // empty list.
  const [pickingPlace, setPickingPlace] = useState(false);
  const photo = state.shownPhoto;
  // By the kind of photo one argument is set and the other is null; without a photo both are null.
  // After a pick the bytes are used and not the stored path, because `shownPhoto` looks at the
  // staged picture first.
  const picture = usePictureUrl(photo?.kind === 'stored' ? photo.path : null, photo?.kind === 'staged' ? photo.bytes : null);
  // Until the picture is ready there is no address and the image element is left out, but its
  // frame is drawn as soon as `photo` is not null.
  const photoUrl = picture.kind === 'ready' ? picture.url : null;

  const claimed = state.voice.claimed;
  const status = state.statusLine;
  // The id stays the same while the editor is open, so the colour does not change as the name is
  // typed. An id with colour index 2 gives '#FFF3E0' in the light theme and '#4E342E' in the dark
  // one.
  const color = itemColor(state._item.id, brightness);
  // The cast is needed because `CSSProperties` has no keys for custom properties.
  const style = { '--app-bg': color, '--app-bar-bg': color, '--item-color': color } as CSSProperties;
  return (
    <div ref={page} className="item-editor m3-page" style={style}>
      <div className="item-editor-hero" data-hero={itemHeroTag(state._item.id)} />
      <div className="item-editor-page">
        <EditorAppBar title={state.isNew ? 'Новая вещь' : 'Вещь'} onDelete={state.isNew ? undefined : () => state._delete()} />
        <main className="item-editor-body m3-scroll-column">
          <ItemField icon="label" label="Что" hint="например: отвёртки" value={state._name} onChange={(text) => state.setName(text)} />
          <ItemField
            icon="place"
            label="Где"
            hint="например: гараж, верхняя полка"
            value={state._place}
            onChange={(text) => state.setPlace(text)}
            trailing={
              state._places.length > 0 ? (
                <IconButton icon="arrow_drop_down" tooltip="Выбрать из существующих мест" onClick={() => setPickingPlace(true)} />
              ) : null
            }
          />

          <DictationStatus className="item-editor-status" text={status} />

          {photo !== null ? (
            <div className="item-editor-photo" data-photo={photo.kind}>
              {photoUrl ? <img src={photoUrl} alt="Фото вещи" /> : null}
            </div>
          ) : null}

          <div className="item-editor-photo-buttons">
            <button type="button" className="m3-outlined-button item-outlined" onClick={() => void state._pickPhoto('camera')}>
              <Icon name="photo_camera" size={18} />
              Снять
            </button>
            <button type="button" className="m3-outlined-button item-outlined" onClick={() => void state._pickPhoto('gallery')}>
              <Icon name="photo_library" size={18} />
              Из галереи
            </button>
            {photo !== null ? (
              <button type="button" className="m3-outlined-button item-outlined" onClick={() => state.removePhoto()}>
                <Icon name="close" size={18} />
                Убрать
              </button>
            ) : null}
          </div>

          <label className="item-field item-field-note">
            <Icon name="notes" />
            <span className="item-field-box">
              <textarea
                className="item-field-input m3-plain-text"
                aria-label="Заметка (необязательно)"
                placeholder=" "
                rows={2}
                value={state._note}
                onChange={(event) => state.setNote(event.currentTarget.value)}
              />
              <span className="item-field-label">Заметка (необязательно)</span>
            </span>
          </label>

          <button type="button" className="m3-save-button item-editor-save" onClick={() => reportFailure(state._save(), 'Не удалось сохранить')}>
            <Icon name="check" size={18} />
            Сохранить
          </button>
        </main>
      </div>
      <DictationFab claimed={claimed} ready={state._voiceReady} label="Надиктовать «что в где»" hero="fab-item-editor" className="item-fab" onPress={() => void state._toggleMic()} />
      {pickingPlace ? (
        <BottomSheet label="Переложить в место:" onClose={() => setPickingPlace(false)}>
          <div className="item-place-sheet">
            <div className="item-place-sheet-title">Переложить в место:</div>
            {state._places.map((place) => (
              <SheetRow
                key={place}
                className="item-place-row"
                onClick={() => {
                  // The chosen place replaces the whole text of the field through the same setter
                  // as typing, so it too is stored only by a save.
                  setPickingPlace(false);
                  state.setPlace(place);
                }}
              >
                <Icon name="place" />
                <span>{place}</span>
              </SheetRow>
            ))}
          </div>
        </BottomSheet>
      ) : null}
    </div>
  );
}

/** An outlined one-line field with an icon at its start and the label above what is typed. */
function ItemField({
  icon,
  label,
  hint,
  value,
  onChange,
  trailing,
}: {
  icon: IconName;
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * The name field passes nothing here; the place field passes null while no places are known.
   */
  trailing?: ReactNode;
}) {
  // The label element wraps the input, so a press on the icon or the caption focuses the input.
  return (
    <label className="item-field">
      <Icon name={icon} />
      <span className="item-field-box">
        <input className="item-field-input m3-plain-text" aria-label={label} placeholder={hint} autoCapitalize="sentences" value={value} onChange={(event) => onChange(event.currentTarget.value)} />
        <span className="item-field-label">{label}</span>
      </span>
      {trailing}
    </label>
  );
}
