/*
 * Turns the instruction rows into a page, one after another in list order, with each row's kind
 * choosing its markup. Headings, labels and descriptions are translated while drawing, but spoken
 * phrases are shown exactly as written.
 */
import { Icon } from '../../core/widgets/icons.tsx';
import { tr } from '../../l10n/tr.ts';
import { floatHelpRows, type FloatHelpRow } from './float_help_content.ts';
import { FloatPage } from './float_page.tsx';
import { FloatTheme } from './float_theme.ts';
import './float_help_screen.css';

function HelpRow({ row }: { row: FloatHelpRow }) {
  // Each case returns and there is no default, so a new kind of row needs its own case here to be
  // drawn.
  switch (row.kind) {
    case 'h':
      return (
        <h2 className="float-help-h" style={{ color: FloatTheme.css(FloatTheme.accent) }}>
          {tr(row.text)}
        </h2>
      );
    case 'p':
      return <p className="float-help-p">{tr(row.text)}</p>;
    case 'b':
      return (
        <p className="float-help-p">
          <b>{tr(row.label)}</b> — {tr(row.text)}
        </p>
      );
    case 'cmd':
      return (
        <p className="float-help-cmd">
          <span className="float-help-mic" style={{ color: FloatTheme.css(FloatTheme.sub) }}>
            <Icon name="mic" size={16} />
          </span>
          <span>
            <span className="float-help-phrase">{row.phrase}</span> — <span style={{ color: FloatTheme.css(FloatTheme.sub) }}>{tr(row.text)}</span>
          </span>
        </p>
      );
  }
}

/** The bite alarm's instructions, in its own day or night palette. */
export function FloatHelpScreen() {
  // The index can serve as the key because the rows are a fixed list that this screen neither
  // reorders nor filters.
  return (
    <FloatPage className="float-help-screen" testId="float-help-screen" title={tr('Инструкция')}>
      <main className="scaffold-body float-help-body">
        {floatHelpRows.map((row, index) => (
          <HelpRow key={index} row={row} />
        ))}
      </main>
    </FloatPage>
  );
}
