import type { ThemeMode } from '../../core/settings/theme_mode.ts';
import { ChoiceChip } from '../../core/widgets/choice_chip.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { PavolaTheme } from '../pavola/pavola_theme.ts';
import type { SettingsSectionProps } from './settings_section_props.ts';
import { wakeMinuteChoices, wakeMinuteLabel } from './settings_screen_state.ts';
import { DropdownTile, FieldTile, Header, Section, SliderTile, SwitchTile, Tile } from './settings_tiles.tsx';

// The first rows of the settings: Yarb's voice, the language and the look, then the voice assistant.

const themeRows: ReadonlyArray<readonly [string, ThemeMode]> = [
  ['Как в системе', 'system'],
  ['Светлая', 'light'],
  ['Тёмная', 'dark'],
];

const grantedGreen = '#2e7d32';

/** Rows 1–5: voice and language, then the look. */
export function LookSection({ state, view }: SettingsSectionProps) {
  const s = state.settings;
  const { ru, language, themeMode, palette } = view;
  const paletteName = PavolaTheme.byKey(palette)?.name;
  const languageName = (value: string): string =>
    value === 'ru' ? 'Русский' : value === 'en' ? 'English' : ru ? 'Как в системе' : 'System default';
  return (
    <>
      <Tile
        row="voice"
        icon="record_voice_over"
        title="Голос Ярба"
        subtitle={s.voiceName === '' ? 'По умолчанию' : s.voiceName}
        arrow
        onClick={() => void state._pickVoice()}
      />
      <DropdownTile<string>
        row="language"
        icon="language"
        title={ru ? 'Язык приложения' : 'App language'}
        subtitle={languageName(language)}
        testId="language-menu"
        entries={() => ['', 'ru', 'en'].map((value) => ({ value, label: languageName(value), checked: value === language }))}
        chosenLabel={languageName(language)}
        onSelected={(value) => void state._setLanguage(value)}
      />

      <Header>Оформление</Header>
      <div role="radiogroup" aria-label="Оформление">
        {themeRows.map(([label, mode]) => (
          <label key={mode} className="settings-tile settings-radio-row" data-row={`theme-${mode}`}>
            <input
              type="radio"
              className="settings-radio"
              name="settings-theme"
              checked={themeMode === mode}
              onChange={() => void state._setThemeMode(mode)}
            />
            <span className="settings-tile-text">
              <span className="settings-tile-title">{label}</span>
            </span>
          </label>
        ))}
      </div>
      <Tile
        row="palette"
        icon="palette"
        title="Цветная тема"
        subtitle={paletteName ?? 'обычная (светлая или тёмная — выше)'}
        arrow
        onClick={() => void state._pickPalette()}
      />
    </>
  );
}

/** Rows 6–18: the voice assistant. */
export function VoiceSection({ state, view }: SettingsSectionProps) {
  const s = state.settings;
  const { handsFree, confirmVoice, listenOverMusic, docked, miniPlayer, notifGranted } = view;
  return (
    <>
      <Section title="Голос" />
      <SwitchTile
        row="hands-free"
        title="Всегда слушать (хендс-фри)"
        subtitle={
          handsFree
            ? `Слушаю в фоне. Скажите «${s.wakeWord} заметки/вещи/доска/календарь»`
            : 'Слушает слово-обращение без нажатия, в т.ч. в фоне (значок 🎤 в шторке; расходует батарею)'
        }
        on={handsFree}
        onChange={(on) => void state._toggleHandsFree(on)}
      />
      <div className="settings-tile settings-chips-tile" data-row="wake-minutes">
        <span className="settings-tile-text">
          <span className="settings-tile-title">Выключать слушание через</span>
          <span className="settings-chips" role="radiogroup" aria-label="Выключать слушание через">
            {wakeMinuteChoices.map((minutes) => (
              <ChoiceChip key={minutes} selected={s.wakeMinutes === minutes} onSelect={() => void state._setWakeMinutes(minutes)}>
                {wakeMinuteLabel(minutes)}
              </ChoiceChip>
            ))}
          </span>
        </span>
      </div>
      <SwitchTile
        row="confirm-voice"
        title="Подтверждать голосом"
        subtitle="Отвечает «Открываю …» на команду"
        on={confirmVoice}
        onChange={(on) => void s.setConfirmVoice(on)}
      />
      <SwitchTile
        row="listen-over-music"
        title="Слушать во время музыки"
        subtitle="Команды принимаются, пока играет плеер (музыка приглушается на время команды). Выключите, если приложение начнёт падать."
        on={listenOverMusic}
        onChange={(on) => void s.setListenOverMusic(on)}
      />
      <FieldTile row="wake-word">
        <TextField
          label="Слово-обращение"
          value={state._wake}
          onChange={(text) => state._wakeChanged(text)}
          onSubmitted={(text) => void state._saveWake(text)}
          hint="С него начинается команда на главном экране (по умолчанию «ярб»)"
        />
      </FieldTile>
      <SwitchTile
        row="docked"
        title="Строка команд внизу экрана"
        subtitle="Встроена в приложение (не перекрывает содержимое), с полем ввода и отправкой. Выключено — плавающий значок поверх окон"
        on={docked}
        onChange={(on) => void state._setVoiceBarDocked(on)}
      />
      <SliderTile
        row="listen-window"
        title="Время слушания команды"
        value={s.listenWindow}
        min={5}
        max={30}
        step={1}
        label={`${s.listenWindow} с`}
        onDrag={(v) => state._dragListenWindow(v)}
        onEnd={(v) => void state._endListenWindow(v)}
      />
      <SliderTile
        row="overlay-opacity"
        title="Прозрачность строки"
        value={s.overlayOpacity}
        min={0.3}
        max={1}
        step={0.1}
        label={`${Math.round(s.overlayOpacity * 100)}%`}
        onDrag={(v) => state._dragOverlayOpacity(v)}
        onEnd={(v) => void state._endOverlayOpacity(v)}
      />
      <Tile
        row="overlay-reset"
        icon="vertical_align_center"
        title="Сбросить положение строки"
        subtitle="Вернуть значок в середину экрана"
        onClick={() => void state._resetOverlayPosition()}
      />
      <Tile
        row="notif-reader"
        icon="notifications"
        iconColor={notifGranted ? grantedGreen : undefined}
        title="Чтение уведомлений"
        subtitle={notifGranted ? 'Доступ выдан — скажите «прочитай уведомления»' : 'Нужен доступ Android. Нажмите и включите «Ярб» в списке'}
        arrow
        onClick={() => void state._requestNotifications()}
      />
      <Tile
        row="learned"
        icon="auto_awesome"
        title="Выученные команды"
        subtitle={`Непонятную фразу Ярб один раз уточняет у ИИ и запоминает. Сейчас в базе: ${state.learnedCount}`}
        arrow
        onClick={() => void state._openLearnedCommands()}
      />
      <SwitchTile
        row="mini-player"
        title="Плеер на главном экране"
        subtitle="Полоска с текущей песней внизу главного экрана"
        on={miniPlayer}
        onChange={(on) => void s.setMiniPlayer(on)}
      />
    </>
  );
}
