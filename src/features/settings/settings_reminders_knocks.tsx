import type { SettingsSectionProps } from './settings_section_props.ts';
import { remindForChoices } from './settings_screen_state.ts';
import { DropdownTile, Section, SliderTile, SwitchTile, Tile } from './settings_tiles.tsx';

/** Rows 19–23: reminders; the repeat rows only while "Прочитано" is required. */
export function RemindersSection({ state }: SettingsSectionProps) {
  const s = state.settings;
  return (
    <>
      <Section title="Напоминания" />
      <SwitchTile
        row="remind-ack"
        title="Требовать «Прочитано»"
        subtitle="Уведомление о деле нельзя смахнуть — под ним кнопка «Прочитано». Пока не нажали, телефон напоминает снова"
        on={s.remindAck}
        onChange={(on) => void state._setRemindAck(on)}
      />
      {s.remindAck ? (
        <>
          <SliderTile
            row="remind-every"
            title={`Повторять каждые ${s.remindEvery} мин`}
            value={s.remindEvery}
            min={5}
            max={30}
            step={5}
            label={`${s.remindEvery} мин`}
            onDrag={(v) => state._dragRemindEvery(v)}
            onEnd={(v) => void state._endRemindEvery(v)}
          />
          <DropdownTile<number>
            row="remind-for"
            title="Напоминать в течение"
            testId="remind-for-menu"
            entries={() => remindForChoices.map(([value, label]) => ({ value, label, checked: value === state.remindForSelection }))}
            chosenLabel={remindForChoices.find(([value]) => value === state.remindForSelection)?.[1] ?? ''}
            onSelected={(value) => void state._setRemindFor(value)}
          />
        </>
      ) : null}
      <SwitchTile
        row="remind-speak"
        title="Зачитывать вслух"
        subtitle="Ярб называет доску и само дело, а не просто пикает. Пока приложение не выгружено из памяти"
        on={s.remindSpeak}
        onChange={(on) => void state._setRemindSpeak(on)}
      />
    </>
  );
}

/** Rows 24–26: knocks on the body of the phone. */
export function KnocksSection({ state, view }: SettingsSectionProps) {
  const s = state.settings;
  return (
    <>
      <Section title="Постукивания по корпусу" />
      <SwitchTile
        row="tap-enabled"
        title="Управление постукиваниями"
        subtitle="2 — пуск/пауза · 3 — следующая песня · 4 — диктофон"
        on={view.tapEnabled}
        onChange={(on) => void state._setTapEnabled(on)}
      />
      <Tile
        row="tap-calibrate"
        icon="tune"
        title="Калибровка чувствительности"
        subtitle={`Порог сейчас: ${s.tapThreshold.toFixed(1)}`}
        arrow
        onClick={() => void state._openTapCalibrate()}
      />
    </>
  );
}
