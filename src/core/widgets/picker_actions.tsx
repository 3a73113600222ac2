/** A picker dialog's two buttons: "Отмена" closes it with nothing; "ОК", only while the choice is whole, closes it with the choice. */
export function PickerActions({ canConfirm, onCancel, onConfirm }: { canConfirm: boolean; onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="picker-actions">
      <button type="button" className="text-button" onClick={onCancel}>
        Отмена
      </button>
      <button type="button" className="text-button" disabled={!canConfirm} onClick={onConfirm}>
        ОК
      </button>
    </div>
  );
}
