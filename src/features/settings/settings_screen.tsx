import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LRu, useL } from '../../l10n/l.ts';
import { PageRoute } from '../../core/nav/navigator.ts';
import { useRoute, type RouteInfo } from '../../core/nav/navigator_view.tsx';
import type { ThemeMode } from '../../core/settings/theme_mode.ts';
import { aiProviderIds } from '../../core/settings/ai_providers.ts';
import { SyncScreen } from '../../core/sync/sync_screen.tsx';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';
import { ChoiceChip } from '../../core/widgets/choice_chip.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { chevronRightPath, PathIcon } from '../../core/widgets/path_icon.tsx';
import { PopupMenuButton } from '../../core/widgets/popup_menu.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { AiGuide } from '../ai/ai_guide.tsx';
import { PavolaTheme } from '../pavola/pavola_theme.ts';
import { hasPlayerHandler, playerHandler } from '../player/player_global.ts';
import { LearnedCommandsScreen } from './learned_commands_screen.tsx';
import { PalettePickerSheet } from './palette_picker.tsx';
import { PcPromoTile } from './pc_promo_tile.tsx';
import { settingsIcons } from './settings_icons.ts';
import {
  _SettingsScreenState,
  remindForChoices,
  wakeMinuteChoices,
  wakeMinuteLabel,
  type SettingsScreenLinks,
} from './settings_screen_state.ts';
import { TapCalibrateScreen } from './tap_calibrate_screen.tsx';
import { VoicePickerSheet } from './voice_picker.tsx';
import './settings_screen.css';

const providerLabels: Readonly<Record<string, string>> = {
  openrouter: 'OpenRouter (беспл.)',
  deepseek: 'DeepSeek',
  claude: 'Claude',
  gemini: 'Gemini',
};

const themeRows: ReadonlyArray<readonly [string, ThemeMode]> = [
  ['Как в системе', 'system'],
  ['Светлая', 'light'],
  ['Тёмная', 'dark'],
];

const grantedGreen = '#2e7d32';

/** A pending page: the learned-commands and calibration pages are pushed the same way. */
function pushAndWait(route: RouteInfo | null, page: () => ReactNode, name: string): Promise<void> {
  if (!route) return Promise.resolve();
  return route.navigator.push(new PageRoute(page, { name })).then(() => undefined);
}

function screenLinks(routeRef: { current: RouteInfo | null }): SettingsScreenLinks {
  return {
    learnedCommands: () => pushAndWait(routeRef.current, () => <LearnedCommandsScreen />, 'settings:learned'),
    tapCalibrate: () => pushAndWait(routeRef.current, () => <TapCalibrateScreen />, 'settings:tap'),
    sync: () => void pushAndWait(routeRef.current, () => <SyncScreen />, 'sync'),
    aiGuide: (provider) => AiGuide.show({ provider }),
    tapWatch: (on) => (hasPlayerHandler() ? playerHandler().tapWatch(on) : Promise.resolve()),
  };
}

/** The settings: voice, language and look, listening, reminders, knocks, sync, AI, about. */
export function SettingsScreen() {
  const l = useL();
  const ru = l instanceof LRu;
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [state] = useState(() => new _SettingsScreenState(screenLinks(routeRef)));
  const s = state.settings;
  useObservable(state.version);
  const sheet = useObservable(state.sheet);
  const language = useObservable(s.language);
  const themeMode = useObservable(s.themeMode);
  const palette = useObservable(s.palette);
  const handsFree = useObservable(s.handsFree);
  const confirmVoice = useObservable(s.confirmVoice);
  const listenOverMusic = useObservable(s.listenOverMusic);
  const docked = useObservable(s.voiceBarDocked);
  const miniPlayer = useObservable(s.miniPlayer);
  const tapEnabled = useObservable(s.tapEnabled);
  const version = state.version.value;

  useEffect(() => {
    state.mounted = true;
    // After the first frame: hands-free on without the overlay permission asks for it once.
    const frame = requestAnimationFrame(() => void state._checkOverlayAfterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // Asked anew at every rebuild; the tile keeps its last answer meanwhile.
  const [notifGranted, setNotifGranted] = useState(false);
  useEffect(() => {
    let live = true;
    void state.notificationsGranted().then((granted) => {
      if (live) setNotifGranted(granted);
    });
    return () => {
      live = false;
    };
  }, [state, version, language, themeMode, palette, handsFree, confirmVoice, listenOverMusic, docked, miniPlayer, tapEnabled]);

  const paletteName = PavolaTheme.byKey(palette)?.name;
  const languageName = (value: string): string =>
    value === 'ru' ? 'Русский' : value === 'en' ? 'English' : ru ? 'Как в системе' : 'System default';

  return (
    <div className="settings-page">
      <Scaffold appBar={<AppBar title={ru ? 'Настройки' : 'Settings'} />}>
        <div className="settings-list" data-testid="settings-list">
          {/* 1–2: voice and language */}
          <Tile
            row="voice"
            icon={settingsIcons.recordVoiceOver}
            title="Голос Ярба"
            subtitle={s.voiceName === '' ? 'По умолчанию' : s.voiceName}
            arrow
            onClick={() => void state._pickVoice()}
          />
          <Tile
            row="language"
            icon={settingsIcons.language}
            title={ru ? 'Язык приложения' : 'App language'}
            subtitle={languageName(language)}
            trailing={
              <PopupMenuButton<string>
                className="settings-dropdown"
                tooltip={ru ? 'Язык приложения' : 'App language'}
                testId="language-menu"
                entries={() => ['', 'ru', 'en'].map((value) => ({ value, label: languageName(value), checked: value === language }))}
                onSelected={(value) => void state._setLanguage(value)}
              >
                <span>{languageName(language)}</span>
                <Icon name="arrow_drop_down" />
              </PopupMenuButton>
            }
          />

          {/* 3–5: look */}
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
            icon={settingsIcons.palette}
            title="Цветная тема"
            subtitle={paletteName ?? 'обычная (светлая или тёмная — выше)'}
            arrow
            onClick={() => void state._pickPalette()}
          />

          {/* 6–18: the voice assistant */}
          <Divider />
          <Header>Голос</Header>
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
          <div className="settings-field" data-row="wake-word">
            <TextField
              label="Слово-обращение"
              value={state._wake}
              onChange={(text) => state._wakeChanged(text)}
              onSubmitted={(text) => void state._saveWake(text)}
              hint="С него начинается команда на главном экране (по умолчанию «ярб»)"
            />
          </div>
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
            icon={settingsIcons.verticalAlignCenter}
            title="Сбросить положение строки"
            subtitle="Вернуть значок в середину экрана"
            onClick={() => void state._resetOverlayPosition()}
          />
          <Tile
            row="notif-reader"
            icon={settingsIcons.notifications}
            iconColor={notifGranted ? grantedGreen : undefined}
            title="Чтение уведомлений"
            subtitle={notifGranted ? 'Доступ выдан — скажите «прочитай уведомления»' : 'Нужен доступ Android. Нажмите и включите «Ярб» в списке'}
            arrow
            onClick={() => void state._requestNotifications()}
          />
          <Tile
            row="learned"
            icon={settingsIcons.autoAwesome}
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

          {/* 19–23: reminders */}
          <Divider />
          <Header>Напоминания</Header>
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
              <Tile
                row="remind-for"
                title="Напоминать в течение"
                trailing={
                  <PopupMenuButton<number>
                    className="settings-dropdown"
                    tooltip="Напоминать в течение"
                    testId="remind-for-menu"
                    entries={() => remindForChoices.map(([value, label]) => ({ value, label, checked: value === state.remindForSelection }))}
                    onSelected={(value) => void state._setRemindFor(value)}
                  >
                    <span>{remindForChoices.find(([value]) => value === state.remindForSelection)?.[1] ?? ''}</span>
                    <Icon name="arrow_drop_down" />
                  </PopupMenuButton>
                }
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

          {/* 24–26: knocks */}
          <Divider />
          <Header>Постукивания по корпусу</Header>
          <SwitchTile
            row="tap-enabled"
            title="Управление постукиваниями"
            subtitle="2 — пуск/пауза · 3 — следующая песня · 4 — диктофон"
            on={tapEnabled}
            onChange={(on) => void state._setTapEnabled(on)}
          />
          <Tile
            row="tap-calibrate"
            icon={settingsIcons.tune}
            title="Калибровка чувствительности"
            subtitle={`Порог сейчас: ${s.tapThreshold.toFixed(1)}`}
            arrow
            onClick={() => void state._openTapCalibrate()}
          />

          {/* 27–28: sync */}
          <Divider />
          <Header>Синхронизация</Header>
          <Tile
            row="sync"
            iconName="cloud_sync"
            title="Синхронизация с ПК и другими телефонами"
            subtitle="Доска, календарь, вещи, карточки, плеер, почта, команды — через ваш почтовый ящик, зашифровано"
            arrow
            onClick={() => state.links.sync()}
          />

          {/* 29–34: AI */}
          <Divider />
          <Header>ИИ</Header>
          <div className="settings-chips settings-provider-chips" role="radiogroup" aria-label="Провайдер ИИ" data-row="ai-provider">
            {aiProviderIds.map((id) => (
              <ChoiceChip key={id} selected={state._aiProvider === id} onSelect={() => state._changeProvider(id)}>
                {providerLabels[id]}
              </ChoiceChip>
            ))}
          </div>
          <div className="settings-field" data-row="ai-key">
            <TextField
              label="Ключ API"
              type={state.keyHidden ? 'password' : 'text'}
              autoComplete="off"
              value={state._aiKey}
              onChange={(text) => state._keyChanged(text)}
              leading={<Icon name="vpn_key" />}
              trailing={
                <button
                  type="button"
                  className="icon-button"
                  aria-label={state.keyHidden ? 'Показать ключ' : 'Скрыть ключ'}
                  title={state.keyHidden ? 'Показать ключ' : 'Скрыть ключ'}
                  aria-pressed={!state.keyHidden}
                  onClick={() => state._toggleKeyHidden()}
                >
                  <Icon name={state.keyHidden ? 'visibility' : 'visibility_off'} />
                </button>
              }
            />
          </div>
          <div className="settings-field" data-row="ai-model">
            <TextField label="Модель" value={state._aiModel} placeholder={state.modelHint} onChange={(text) => state._modelChanged(text)} />
          </div>
          <p className="settings-small" data-row="ai-hint">
            {state.providerHint}
          </p>
          <div className="settings-buttons" data-row="ai-buttons">
            <button type="button" className="settings-outlined" disabled={state.testRunning} onClick={() => void state._testAi()}>
              {state.testRunning ? <span className="m3-spinner settings-spinner" aria-hidden="true" /> : <PathIcon path={settingsIcons.wifiTethering} size={18} />}
              Проверить связь
            </button>
            <button type="button" className="settings-outlined" onClick={() => state._showAiGuide()}>
              <PathIcon path={settingsIcons.helpOutline} size={18} />
              Инструкция к ИИ
            </button>
          </div>

          {/* 35–38: about */}
          <Divider />
          <Header>О приложении</Header>
          <PcPromoTile />
          <Tile row="offline" icon={settingsIcons.offlineBolt} title="Ярб — офлайн-органайзер" subtitle="Распознавание речи и данные — на устройстве, без интернета" />
          <Tile row="version" icon={settingsIcons.infoOutline} title="Версия" subtitle="MVP (заметки, вещи, доска)" />
        </div>
      </Scaffold>
      {sheet?.kind === 'voice' ? <VoicePickerSheet voices={sheet.voices} onListen={(v) => void state._listen(v)} onDone={sheet.done} /> : null}
      {sheet?.kind === 'palette' ? <PalettePickerSheet current={sheet.current} onDone={sheet.done} /> : null}
    </div>
  );
}

/** `_header`: the section title in capitals, small bold type in the primary colour. */
function Header({ children }: { children: string }) {
  return (
    <h2 className="settings-header" data-header={children}>
      {children.toUpperCase()}
    </h2>
  );
}

function Divider() {
  return <hr className="settings-divider" />;
}

interface TileProps {
  row: string;
  /** A path of the screen's own icons, or the name of a shared one. */
  icon?: string;
  iconName?: IconName;
  iconColor?: string;
  title: string;
  subtitle?: string;
  arrow?: boolean;
  trailing?: ReactNode;
  onClick?: () => void;
}

function TileBody({ icon, iconName, iconColor, title, subtitle, arrow, trailing }: Omit<TileProps, 'row' | 'onClick'>) {
  return (
    <>
      {icon || iconName ? (
        <span className="settings-tile-lead" style={iconColor ? { color: iconColor } : undefined}>
          {iconName ? <Icon name={iconName} /> : <PathIcon path={icon ?? ''} />}
        </span>
      ) : null}
      <span className="settings-tile-text">
        <span className="settings-tile-title">{title}</span>
        {subtitle !== undefined ? <span className="settings-tile-subtitle">{subtitle}</span> : null}
      </span>
      {trailing ? <span className="settings-tile-trail">{trailing}</span> : null}
      {arrow ? (
        <span className="settings-tile-trail settings-arrow">
          <PathIcon path={chevronRightPath} />
        </span>
      ) : null}
    </>
  );
}

/** A list row; a tappable one is a button, one holding its own control is not. */
function Tile({ row, onClick, ...body }: TileProps) {
  if (onClick) {
    return (
      <button type="button" className="settings-tile" data-row={row} onClick={onClick}>
        <TileBody {...body} />
      </button>
    );
  }
  return (
    <div className="settings-tile" data-row={row}>
      <TileBody {...body} />
    </div>
  );
}

function SwitchTile({ row, title, subtitle, on, onChange }: { row: string; title: string; subtitle: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="settings-tile settings-switch-tile" data-row={row}>
      <span className="settings-tile-text">
        <span className="settings-tile-title">{title}</span>
        <span className="settings-tile-subtitle">{subtitle}</span>
      </span>
      <input type="checkbox" role="switch" className="settings-switch" aria-label={title} checked={on} onChange={(e) => onChange(e.currentTarget.checked)} />
    </label>
  );
}

/** A slider that shows its value while dragged and hands it on once, when let go. */
function SliderTile({
  row,
  title,
  value,
  min,
  max,
  step,
  label,
  onDrag,
  onEnd,
}: {
  row: string;
  title: string;
  value: number;
  min: number;
  max: number;
  step: number;
  label: string;
  onDrag: (value: number) => void;
  onEnd: (value: number) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const endRef = useRef(onEnd);
  endRef.current = onEnd;
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    // "change" comes once, when the drag (or a key press) ends; "input" at every step of it.
    const end = (): void => endRef.current(Number(element.value));
    element.addEventListener('change', end);
    return () => element.removeEventListener('change', end);
  }, []);
  return (
    <div className="settings-tile settings-slider-tile" data-row={row}>
      <span className="settings-tile-text">
        <span className="settings-tile-title">{title}</span>
        <span className="settings-slider-line">
          <input
            ref={input}
            type="range"
            className="settings-slider"
            aria-label={title}
            aria-valuetext={label}
            min={min}
            max={max}
            step={step}
            value={value}
            onInput={(e) => onDrag(Number(e.currentTarget.value))}
            onChange={() => undefined}
          />
          <span className="settings-slider-value">{label}</span>
        </span>
      </span>
    </div>
  );
}
