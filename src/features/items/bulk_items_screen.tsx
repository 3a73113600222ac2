/*
 * Draws the bulk entry page and its preview rows from an ItemBulkScreenState, keeping no data in
 * the components themselves. Inputs show the state's fields and hand each edit back to its
 * methods, which change the field and then call `_changed`. The list text goes through
 * `_distribute` or `_distributeAi` into `_rows`, and `_saveAll` stores the rows that have a name.
 * The click handlers do not await the AI split or the save, so each attaches its own catch and
 * shows the rejection in a snack bar.
 */
import { errorText } from '../../core/timeout.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { DictationFab } from '../../core/widgets/dictation_fab.tsx';
import { DictationStatus } from '../../core/widgets/dictation_status.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { useEditorState } from '../../core/widgets/use_editor_state.ts';
import { ItemBulkScreenState, type _Draft } from './bulk_items_state.ts';
import '../../core/widgets/widgets.css';
import './item_screens.css';

/** Many items at once from one dictated or typed list; closes with true after a save. */
export function ItemBulkScreen() {
  const state = useEditorState((close) => new ItemBulkScreenState(close));

  const claimed = state.voice.claimed;
  // Null while there is nothing to tell the user.
  const status = state.statusLine;
  // Null with no rows, which hides the save button. With three rows it is "Сохранить (3)", even if
  // one has a blank name that `_saveAll` will skip.
  const saveLabel = state.saveLabel;
  // Disables both split buttons while the AI request runs. `_distributeAi` also returns early when
  // busy, but `_distribute` has no such check, so for the offline split the disabled button is the
  // only guard.
  const busy = state._aiBusy;
  // The text area grows with the list between 3 and 6 rows: one line gives 3, five give 5, nine
  // give 6. Rows are keyed by `row.key`, not by index, so removing a middle row leaves the other
  // inputs attached to their own drafts.
  return (
    <div className="item-bulk">
      <AppBar title="Разложить много вещей" />
      <main className="item-bulk-body m3-scroll-column">
        <label className="item-bulk-list">
          <span className="item-field-label">Что и где (через запятую или с новой строки)</span>
          <textarea
            className="item-field-input item-bulk-text m3-plain-text"
            aria-label="Что и где (через запятую или с новой строки)"
            placeholder="отвёртки в гараже, молоток в сарае, паспорт в столе"
            autoCapitalize="sentences"
            rows={Math.min(6, Math.max(3, state._text.split('\n').length))}
            value={state._text}
            onChange={(event) => state.setText(event.currentTarget.value)}
          />
        </label>

        <DictationStatus className="item-bulk-status" text={status} />

        <div className="item-bulk-split">
          <button type="button" className="m3-outlined-button item-outlined" disabled={busy} onClick={() => state._distribute()}>
            <Icon name="call_split" size={18} />
            Разложить
          </button>
          <button
            type="button"
            className="m3-outlined-button item-outlined"
            disabled={busy}
            aria-busy={busy}
            onClick={() => void state._distributeAi().catch((error: unknown) => showSnackBar(errorText(error)))}
          >
            {busy ? <span className="item-bulk-spinner" aria-hidden="true" /> : <Icon name="auto_awesome" size={18} />}
            Разложить ИИ
          </button>
        </div>

        <div className="item-bulk-divider" role="separator" />

        {state._rows.length === 0 ? (
          <div className="item-bulk-empty">{'Надиктуйте или впишите список вещей,\nзатем нажмите «Разложить».'}</div>
        ) : (
          state._rows.map((row) => <DraftRow key={row.key} row={row} state={state} />)
        )}
      </main>
      <div className="item-bulk-fabs">
        <DictationFab claimed={claimed} ready={state._voiceReady} label="Диктовать" small className="item-fab" onPress={() => void state._toggleMic()} />
        {saveLabel !== null ? (
          <button type="button" className="item-fab-extended" onClick={() => void state._saveAll().catch((error: unknown) => showSnackBar(`Не удалось сохранить: ${errorText(error)}`))}>
            <Icon name="check" />
            {saveLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** One row of the preview: what, a place marker, where, and "Убрать". */
function DraftRow({ row, state }: { row: _Draft; state: ItemBulkScreenState }) {
  // The handlers pass the draft object itself: the setters change it in place and `removeRow`
  // finds it by reference, so a copy of the row would not work here. The group's label falls back
  // to "Вещь" only for an empty name.
  return (
    <div className="item-bulk-row" role="group" aria-label={row.name === '' ? 'Вещь' : row.name}>
      <input className="item-bulk-name m3-plain-text" aria-label="Что" placeholder="Что" value={row.name} onChange={(event) => state.setRowName(row, event.currentTarget.value)} />
      <span className="item-bulk-marker">
        <Icon name="place" size={16} />
      </span>
      <input className="item-bulk-place m3-plain-text" aria-label="Где" placeholder="Где" value={row.place} onChange={(event) => state.setRowPlace(row, event.currentTarget.value)} />
      <button type="button" className="icon-button" aria-label="Убрать" title="Убрать" onClick={() => state.removeRow(row)}>
        <Icon name="close" size={20} />
      </button>
    </div>
  );
}
