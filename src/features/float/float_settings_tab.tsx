/*
 * Draws the settings page of the bite alarm and turns each gesture into a call on `actions` or the
 * screen state. It keeps no state of its own: values are read from the store, the current profile
 * and the fish counter at render, so a change shows once the tab is drawn again. Profile controls
 * end in `_apply`, which also reaches the detector, while letter, theme, button and accent
 * settings end in a save without sending. Sliders take two paths, memory while dragging and the
 * store on release. Handlers start async work with `void`, so nothing here waits for its result.
 */
import { DropdownMenu } from '../../core/widgets/dropdown_menu.tsx';
import { showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { tr } from '../../l10n/tr.ts';
import type { FloatScreenState } from './float_screen_state.ts';
import {
  ACCENT_SWATCHES,
  FloatSettingsActions,
  MAIL_TO_HINT,
  REPEAT_CHOICES,
  SOUND_KINDS,
  volumeLabel,
  type FloatProfileSwitch,
} from './float_settings_state.ts';
import { FloatTheme } from './float_theme.ts';
import { Card, ChipButton, FloatDialog, LinkRow, Section, SwitchRow } from './float_widgets.tsx';

/** The watch dialog's text: four paragraphs, one entry of the dictionary. */
const WATCH_HELP = [
  'Своего приложения на часах у «Ярб» нет — сигнал уходит туда так же, как любое уведомление телефона: часы их зеркалят. Поэтому важны три вещи.',
  '1. Разрешение на уведомления у «Ярб».',
  '2. В приложении часов (Galaxy Wearable → Уведомления → Уведомления приложений) должен быть включён «Ярб».',
  '3. Там же — «Показывать уведомления, когда телефон используется». Если выключено, часы молчат, пока экран телефона горит: при проверке погасите экран.',
].join('\n\n');

/** The watch dialog: how the alert reaches a paired watch. */
export function showWatchHelp(): Promise<unknown> {
  // The text is translated as one dictionary entry and cut into paragraphs only afterwards. The
  // separator that joins `WATCH_HELP` and the one split on here must stay the same, and a
  // translation has to keep the blank lines: one without them comes out as a single paragraph.
  // Each paragraph's text is also its key, so two equal paragraphs would clash.
  return showDialog((close) => (
    <FloatDialog title={tr('Сигнал на часы')} actions={<TextButton onClick={() => close()}>{tr('Понятно')}</TextButton>} testId="float-watch-help">
      <div className="fl-dialog-text">
        {tr(WATCH_HELP)
          .split('\n\n')
          .map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
      </div>
    </FloatDialog>
  ));
}

/**
 * Icon, title, subtitle and the profile field that the row shows and sets, in display order. The
 * texts stay untranslated here because `tr` runs at render; calling it in the table would fix the
 * language when the module loads. Mind two similar fields: `screenFlash` blinks the screen,
 * `flash` is the torch. `screenFlash` and `voice` are not part of the map `FloatWatch._args`
 * sends; `voice` is read in the app when a bite arrives.
 */
const phoneSwitches: ReadonlyArray<[IconName, string, string, FloatProfileSwitch]> = [
  ['volume_up', 'Звук', 'повторяющийся сигнал на поклёвке', 'sound'],
  ['vibration', 'Вибрация', '', 'vibro'],
  ['flash_on', 'Вспышка экрана', 'экран мигает — видно боковым зрением', 'screenFlash'],
  ['lightbulb', 'Фонарик', 'заметно в темноте, но ест батарею', 'flash'],
  ['record_voice_over', 'Голосом «поклёвка»', '', 'voice'],
];

/**
 * Camera mode has its own three fields, which `FloatWatch._cameraArgs` sends under the plain keys
 * `sound`, `vibro` and `flash`. With `vibro` on and `camVibro` off, the phone's map says true and
 * the camera's says false. Sound kind, volume and repeats have no camera version: both maps take
 * the same profile values, so those controls appear once.
 */
const cameraSwitches: ReadonlyArray<[IconName, string, string, FloatProfileSwitch]> = [
  ['volume_up', 'Звук', '', 'camSound'],
  ['vibration', 'Вибрация', 'при слежении камерой телефон в руках — вибрация чаще мешает', 'camVibro'],
  ['lightbulb', 'Фонарик', '', 'camFlash'],
];

/** The settings tab: every setting of the bite alarm in titled cards. */
export function FloatSettingsTab({ state, actions }: { state: FloatScreenState; actions: FloatSettingsActions }) {
  // The actions write into the store and the next render reads it back from here. The sensitivity
  // slider shows the store's value from 0 to 1, whereas the detector is given the profile's
  // `ratio`, derived from it on release.
  const repo = state._repo;
  // Used for display only. The actions are not handed this profile: they look up the current one
  // when they run, so a change goes to whichever profile is current at that moment.
  const profile = state.current;
  // Both catch buttons send a whole count, not a step: with 3 shown, minus sends 2 and plus sends
  // 4. Minus is disabled below 1, and `FloatWatch.setFish` raises a negative count to 0 as well.
  const fish = state._watch.fish.value;
  // Shared by the phone and camera tables, so their rows behave alike and differ only in the
  // field. The field doubles as the key, which holds as long as a table names each field once. It
  // is defined inside the component because it needs this render's `profile` and `actions`.
  const profileSwitch = ([icon, title, subtitle, field]: [IconName, string, string, FloatProfileSwitch]) => (
    <SwitchRow key={field} icon={icon} title={tr(title)} subtitle={subtitle === '' ? '' : tr(subtitle)} value={profile[field]} onChanged={(on) => void actions.setProfileSwitch(field, on)} />
  );
  // Accents are compared as `>>> 0` because a 32-bit colour may be held as a negative number:
  // -13773633 becomes 0xff2dd4bf and matches its swatch, where a plain comparison would mark none.
  // The swatch's spoken label drops the alpha byte, giving "#2dd4bf". The address and photo rows
  // exist only while `mailOn` is set, but hiding them leaves their values in the store. Of the
  // test chips, the torch goes to the detector as `testOne('flash')`, while the screen flash is
  // run by the screen state itself.
  return (
    <div className="fl-tab fl-settings-tab" data-testid="float-settings-tab">
      <Section label={tr('Письмо при поклёвке')} />
      <Card>
        <SwitchRow
          icon="mail_outline"
          title={tr('Отправлять письмо')}
          subtitle={tr('пригодится, если отошли от снасти: письмо дойдёт и без часов. Шлётся с вашего ящика из модуля «Почта», не чаще раза в 5 минут')}
          value={repo.mailOn}
          onChanged={(on) => void actions.setStoreSwitch('mailOn', on)}
        />
        {repo.mailOn ? (
          <>
            <div className="fl-field" onBlur={() => void actions.commitMailTo()}>
              <TextField
                label={tr('Кому')}
                type="email"
                inputMode="email"
                value={repo.mailTo}
                placeholder={MAIL_TO_HINT}
                onChange={(text) => {
                  // Changes memory only, so the file is not written on each keystroke. Saving is
                  // left to `commitMailTo`, called when the field loses focus or is submitted; an
                  // edit must pass through one of them to be stored by this field.
                  actions.typeMailTo(text);
                  // `typeMailTo` does not redraw, and the field takes its text from `repo.mailTo`.
                  // Without this call it would still be given the old text; it comes second so
                  // that the render reads the new one.
                  state._rebuild();
                }}
                onSubmitted={() => void actions.commitMailTo()}
              />
            </div>
            <SwitchRow
              icon="photo_camera"
              title={tr('Вкладывать фото')}
              subtitle={tr('кадр с камеры — только при слежении по камере; на удилище объектив смотрит в траву')}
              value={repo.mailPhoto}
              onChanged={(on) => void actions.setStoreSwitch('mailPhoto', on)}
            />
          </>
        ) : null}
      </Card>

      <Section label={tr('Справка и связь')} />
      <Card>
        <LinkRow icon="menu_book_outlined" title={tr('Инструкция')} subtitle={tr('все кнопки, настройка под снасть, голосовые команды')} onTap={() => void state._push('help')} />
        <div className="fl-divider" />
        <LinkRow icon="chat_bubble_outline" title={tr('Отзывы и пожелания')} subtitle={tr('что не сработало на воде и чего не хватило — пишите')} onTap={() => void actions.feedback()} testId="float-feedback" />
      </Card>

      <Section label={tr('Улов')} />
      <Card>
        <div className="fl-row">
          <Icon name="phishing" size={22} color="var(--fl-accent)" />
          <span className="fl-row-text">
            <span style={FloatTheme.title}>{tr('Поймано за выезд')}</span>
            <span style={FloatTheme.hint}>{tr('считается кнопкой «+ рыба» и с часов; здесь можно поправить')}</span>
          </span>
          <button type="button" className="fl-round-button" aria-label="−1" disabled={fish < 1} onClick={() => void actions.setFish(fish - 1)}>
            <Icon name="remove" size={20} color="var(--fl-sub)" />
          </button>
          <span className="fl-count" style={FloatTheme.mono(17)} data-testid="float-fish-count">
            {fish}
          </span>
          <button type="button" className="fl-round-button" aria-label="+1" onClick={() => void actions.setFish(fish + 1)}>
            <Icon name="add" size={20} color="var(--fl-accent)" />
          </button>
        </div>
      </Card>

      <Section label={tr('Чувствительность')} />
      <Card>
        <div className="fl-row fl-slider-row">
          <span style={FloatTheme.hint}>{tr('слабее')}</span>
          <Slider
            className="fl-slider"
            min={0}
            max={1}
            step={0.01}
            value={repo.sensitivity}
            aria-label={tr('Чувствительность')}
            onChange={(value) => actions.dragSensitivity(value)}
            onChangeEnd={(value) => void actions.endSensitivity(value)}
          />
          <span style={FloatTheme.hint}>{tr('чутче')}</span>
        </div>
        <p className="fl-card-note" style={FloatTheme.hint}>
          {tr('Левее — только сильные рывки, меньше ложных от ветра и волны. Правее — ловим самые слабые поклёвки.')}
        </p>
      </Card>

      <Section label={tr('Сигнал на телефоне')} />
      <Card>{phoneSwitches.map(profileSwitch)}</Card>

      <Section label={tr('Звук')} />
      <Card>
        <div className="fl-row">
          <Icon name="equalizer" size={22} color="var(--fl-sub)" />
          <span className="fl-row-text" style={FloatTheme.title}>
            {tr('Сигнал')}
          </span>
          <DropdownMenu label={tr('Сигнал')} className="fl-dropdown" value={profile.soundKind} choices={SOUND_KINDS} onChange={(kind) => void actions.setSoundKind(kind)} testId="float-sound-kind" />
        </div>
        <div className="fl-row fl-slider-row">
          <Icon name="volume_up" size={22} color="var(--fl-sub)" />
          <Slider
            className="fl-slider"
            min={0}
            max={100}
            step={10}
            value={profile.soundVolume}
            aria-label={tr('Громкость')}
            onChange={(value) => actions.dragVolume(value)}
            onChangeEnd={(value) => void actions.endVolume(value)}
          />
          <span className="fl-volume" style={FloatTheme.mono(12)} data-testid="float-volume">
            {volumeLabel(profile.soundVolume)}
          </span>
        </div>
        <div className="fl-chips">
          <ChipButton icon="play_arrow" label={tr('Проверить всё')} onTap={() => void state._testAlarm()} />
          <ChipButton icon="vibration" label={tr('Вибро')} onTap={() => void state._watch.testOne('vibro')} />
          <ChipButton icon="flash_on" label={tr('Вспышка')} onTap={() => state._runFlash()} />
          <ChipButton icon="lightbulb" label={tr('Фонарик')} onTap={() => void state._watch.testOne('flash')} />
        </div>
      </Card>

      <Section label={tr('Режим камеры')} />
      <Card>{cameraSwitches.map(profileSwitch)}</Card>

      <Section label={tr('Оповещения')} />
      <Card>
        <div className="fl-row">
          <Icon name="repeat" size={22} color="var(--fl-sub)" />
          <span className="fl-row-text">
            <span style={FloatTheme.title}>{tr('Повторять сигнал')}</span>
            <span style={FloatTheme.hint}>
              {profile.repeatTimes !== 0 ? tr('повторы прекращает «Понятно»: кнопка появится на экране и придёт на часы') : tr('сигнал один раз — нажимать ничего не нужно')}
            </span>
          </span>
          <DropdownMenu
            label={tr('Повторять сигнал')}
            className="fl-dropdown fl-dropdown-short"
            value={profile.repeatTimes}
            choices={REPEAT_CHOICES.map((choice) => ({ value: choice.value, label: tr(choice.label) }))}
            onChange={(times) => void actions.setRepeatTimes(times)}
            testId="float-repeat"
          />
        </div>
        <div className="fl-divider" />
        <LinkRow icon="watch" title={tr('Сигнал на часы')} subtitle={tr('уведомление зеркалится на сопряжённые часы')} onTap={() => void showWatchHelp()} testId="float-watch-row" />
        <div className="fl-divider" />
        <LinkRow icon="history" title={tr('Журнал поклёвок')} onTap={() => void state._push('log')} />
      </Card>

      <Section label={tr('Вид')} />
      <Card>
        <SwitchRow icon="brightness_medium" title={tr('Дневная тема')} subtitle={tr('светлый контрастный экран — видно на солнце')} value={repo.dayMode} onChanged={(on) => void actions.setStoreSwitch('dayMode', on)} />
        <SwitchRow icon="view_headline" title={tr('Кнопка полосой')} subtitle={tr('широкая кнопка вместо круглой')} value={repo.barButton} onChanged={(on) => void actions.setStoreSwitch('barButton', on)} />
      </Card>

      <Section label={tr('Цвет')} />
      <Card>
        <div className="fl-swatches" role="radiogroup" aria-label={tr('Цвет')}>
          {ACCENT_SWATCHES.map((value) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={(repo.accent >>> 0) === value}
              aria-label={value === 0 ? 'auto' : `#${(value & 0xffffff).toString(16).padStart(6, '0')}`}
              className="fl-swatch"
              style={{
                background: FloatTheme.css(value === 0 ? FloatTheme.cardHi : value),
                boxShadow: (repo.accent >>> 0) === value ? `0 0 0 2.5px ${FloatTheme.css(FloatTheme.text)}` : 'none',
              }}
              onClick={() => void actions.setAccent(value)}
            >
              {value === 0 ? <Icon name="auto_awesome" size={20} color="var(--fl-accent)" /> : null}
            </button>
          ))}
        </div>
      </Card>

      <p className="fl-closing-hint" style={FloatTheme.hint}>
        {tr('Телефон кладите на ту же подставку, где стоит удочка, — рывок должен доходить до корпуса. Экран можно гасить: слежение идёт в фоне.')}
      </p>
    </div>
  );
}
