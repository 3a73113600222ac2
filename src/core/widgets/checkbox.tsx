import './checkbox.css';

interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Needed only where no wrapping label names the box. */
  'aria-label'?: string;
  'aria-labelledby'?: string;
  disabled?: boolean;
}

/**
 * The Material 3 checkbox: the page's own checkbox, so labels, Space and screen readers work as
 * ever, drawn as an 18 px box that fills with the primary colour and a tick, in a 40 px state layer.
 */
export function Checkbox({ checked, onChange, disabled, ...aria }: CheckboxProps) {
  return (
    <input
      type="checkbox"
      className="m3-checkbox"
      checked={checked}
      disabled={disabled}
      onChange={(e) => onChange(e.currentTarget.checked)}
      {...aria}
    />
  );
}
