/*
 * Draws the sheet for choosing a colour theme and the swatch that previews a palette. The sheet
 * keeps no choice of its own: `current` decides which row is checked, and each way out goes
 * through `onDone`. That call gets a palette's key, an empty string for no palette, or null when
 * the sheet is closed without choosing, so a caller must tell the last two apart.
 */
import type { ReactNode } from 'react';
import type { CrennaPalette } from '../pavola/crenna_palette.ts';
import { PavolaTheme } from '../pavola/pavola_theme.ts';
import { BottomSheet } from '../../core/widgets/bottom_sheet.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { SheetHandle } from '../../core/widgets/sheet_handle.tsx';

const opaque = cssColor;

/** A 46 × 46 rounded square in the palette's background, outlined, with its gradient in a 24 × 24 circle. */
export function PaletteSwatch({ palette }: { palette: CrennaPalette }) {
  // The two colours run from the top left corner (`from`) to the bottom right (`to`), as 135deg
  // means in CSS.
  const [from, to] = palette.swatch;
  return (
    <span className="settings-swatch" style={{ background: opaque(palette.background), borderColor: opaque(palette.outline) }} aria-hidden="true">
      <span className="settings-swatch-dot" style={{ background: `linear-gradient(135deg, ${opaque(from)}, ${opaque(to)})` }} />
    </span>
  );
}

/**
 * `id` only fills `data-palette`; the choice itself travels through `onChoose`, which also runs
 * when the row is already checked. Without a subtitle, as in the palette rows, its element is left
 * out.
 */
function Row({ checked, onChoose, lead, title, subtitle, id }: { checked: boolean; onChoose: () => void; lead: ReactNode; title: string; subtitle?: string; id: string }) {
  return (
    <button type="button" className="settings-sheet-row" role="menuitemradio" aria-checked={checked} data-palette={id} onClick={onChoose}>
      <span className="settings-sheet-lead">{lead}</span>
      <span className="settings-tile-text">
        <span className="settings-tile-title">{title}</span>
        {subtitle ? <span className="settings-tile-subtitle">{subtitle}</span> : null}
      </span>
      {checked ? (
        <span className="settings-sheet-check">
          <Icon name="check" />
        </span>
      ) : null}
    </button>
  );
}

/** The palette sheet: "Обычная" (no palette), then every palette of the catalogue; the current one is checked. */
export function PalettePickerSheet({ current, onDone }: { current: string; onDone: (key: string | null) => void }) {
  // A `current` that is neither empty nor a key of the catalogue leaves no row checked.
  return (
    <BottomSheet label="Цветная тема" onClose={() => onDone(null)} maxHeight="75%">
      <div className="settings-sheet" data-testid="palette-sheet" role="menu" aria-label="Цветная тема">
        <SheetHandle className="settings-sheet-handle" />
        <Row
          id=""
          checked={current === ''}
          onChoose={() => onDone('')}
          lead={<Icon name="brightness_medium" />}
          title="Обычная"
          subtitle="светлая или тёмная, как выбрано выше"
        />
        {[...PavolaTheme.palettes].map(([key, palette]) => (
          <Row key={key} id={key} checked={key === current} onChoose={() => onDone(key)} lead={<PaletteSwatch palette={palette} />} title={palette.name} />
        ))}
      </div>
    </BottomSheet>
  );
}
