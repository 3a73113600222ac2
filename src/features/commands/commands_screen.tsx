/*
 * Draws a help page that runs nothing: the stored wake word is read during render and handed to
 * the table's functions, whose sections become cards and whose commands become rows. The page
 * holds no state and subscribes to nothing, so a wake word changed while it is open shows up only
 * at the next render.
 */
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { cssColor, withOpacity } from '../../core/widgets/theme.ts';
import { commandSections, commandsIntro, type _Cmd, type _Section } from './commands_table.ts';
import './commands_screen.css';

/**
 * The index can serve as the key because the table's lists have a fixed order and length.
 */
function _cmdRow(command: _Cmd, index: number) {
  return (
    <li key={index} className="commands-row">
      <span className="commands-phrase">«{command.phrase}»</span>
      <span className="commands-explanation">{command.explanation}</span>
    </li>
  );
}

/**
 * Sections are keyed by title, so two cards must not share one. The badge is the accent at 15 %
 * opacity behind an icon in the full accent.
 */
function _sectionCard(section: _Section) {
  const accent = cssColor(section.accent);
  return (
    <section key={section.title} className="commands-card">
      <header className="commands-card-head">
        <span className="commands-badge" style={{ background: withOpacity(accent, 0.15) }}>
          <Icon name={section.icon} size={20} color={accent} />
        </span>
        <h2 className="commands-card-title">{section.title}</h2>
      </header>
      <ul className="commands-list">{section.commands.map((command, index) => _cmdRow(command, index))}</ul>
    </section>
  );
}

/** Examples of what can be said, by feature; Russian only, and nothing here runs a command. */
export function CommandsScreen() {
  // Read at every build, as stored: the spoken English default is not what the user set.
  const wakeWord = SettingsStore.instance.wakeWord;
  return (
    <Scaffold appBar={<AppBar title="Команды" />}>
      <div className="commands-screen" data-testid="commands-screen">
        <p className="commands-intro">{commandsIntro(wakeWord)}</p>
        {commandSections(wakeWord).map(_sectionCard)}
      </div>
    </Scaffold>
  );
}
