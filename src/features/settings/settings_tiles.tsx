import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { PopupMenuButton, type PopupMenuEntry } from '../../core/widgets/popup_menu.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { Switch } from '../../core/widgets/switch.tsx';

// The settings list's rows: section headers, dividers and the tiles every section is built of.

/** `_header`: the section title in capitals, small bold type in the primary colour. */
export function Header({ children }: { children: string }) {
  return (
    <h2 className="settings-header" data-header={children}>
      {children.toUpperCase()}
    </h2>
  );
}

export function Divider() {
  return <hr className="settings-divider" />;
}

/** A divider and a header: how every section after the first opens. */
export function Section({ title }: { title: string }) {
  return (
    <>
      <Divider />
      <Header>{title}</Header>
    </>
  );
}

interface TileProps {
  row: string;
  icon?: IconName;
  iconColor?: string;
  title: string;
  subtitle?: string;
  arrow?: boolean;
  trailing?: ReactNode;
  onClick?: () => void;
}

function TileBody({ icon, iconColor, title, subtitle, arrow, trailing }: Omit<TileProps, 'row' | 'onClick'>) {
  return (
    <>
      {icon ? (
        <span className="settings-tile-lead" style={iconColor ? { color: iconColor } : undefined}>
          <Icon name={icon} />
        </span>
      ) : null}
      <TileText title={title} subtitle={subtitle} />
      {trailing ? <span className="settings-tile-trail">{trailing}</span> : null}
      {arrow ? (
        <span className="settings-tile-trail settings-arrow">
          <Icon name="chevron_right" />
        </span>
      ) : null}
    </>
  );
}

/** The title and, below it, the optional subtitle of a row. */
function TileText({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <span className="settings-tile-text">
      <span className="settings-tile-title">{title}</span>
      {subtitle !== undefined ? <span className="settings-tile-subtitle">{subtitle}</span> : null}
    </span>
  );
}

/** A list row; a tappable one is a button, one holding its own control is not. */
export function Tile({ row, onClick, ...body }: TileProps) {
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

/** A row whose trailing control is a drop-down menu showing the chosen entry. */
export function DropdownTile<T>({
  row,
  icon,
  title,
  subtitle,
  testId,
  entries,
  chosenLabel,
  onSelected,
}: {
  row: string;
  icon?: IconName;
  title: string;
  subtitle?: string;
  testId: string;
  entries: () => readonly PopupMenuEntry<T>[];
  chosenLabel: string;
  onSelected: (value: T) => void;
}) {
  return (
    <Tile
      row={row}
      icon={icon}
      title={title}
      subtitle={subtitle}
      trailing={
        <PopupMenuButton<T> className="settings-dropdown" tooltip={title} testId={testId} entries={entries} onSelected={onSelected}>
          <span>{chosenLabel}</span>
          <Icon name="arrow_drop_down" />
        </PopupMenuButton>
      }
    />
  );
}

export function SwitchTile({ row, title, subtitle, on, onChange }: { row: string; title: string; subtitle: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="settings-tile settings-switch-tile" data-row={row}>
      <TileText title={title} subtitle={subtitle} />
      <Switch aria-label={title} checked={on} onChange={onChange} />
    </label>
  );
}

/** A slider that shows its value while dragged and hands it on once, when let go. */
export function SliderTile({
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
  return (
    <div className="settings-tile settings-slider-tile" data-row={row}>
      <span className="settings-tile-text">
        <span className="settings-tile-title">{title}</span>
        <span className="settings-slider-line">
          <Slider
            className="settings-slider"
            aria-label={title}
            aria-valuetext={label}
            min={min}
            max={max}
            step={step}
            value={value}
            onChange={onDrag}
            onChangeEnd={onEnd}
          />
          <span className="settings-slider-value">{label}</span>
        </span>
      </span>
    </div>
  );
}

/** A row that holds a text field. */
export function FieldTile({ row, children }: { row: string; children: ReactNode }) {
  return (
    <div className="settings-field" data-row={row}>
      {children}
    </div>
  );
}
