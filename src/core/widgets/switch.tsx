import './switch.css';

interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Needed only where no wrapping label names the switch. */
  'aria-label'?: string;
  'aria-labelledby'?: string;
  disabled?: boolean;
}

/** The Material 3 switch: a checkbox in the role of a switch, drawn as a track with a moving handle. */
export function Switch({ checked, onChange, disabled, ...aria }: SwitchProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="m3-switch"
      checked={checked}
      disabled={disabled}
      onChange={(e) => onChange(e.currentTarget.checked)}
      {...aria}
    />
  );
}
