export type ACECheckBoxType = 'normal';

export interface ACECheckboxProps {
  value: boolean | null;
  /** Called with the requested new state; without it the box is disabled. The box never changes its own value. */
  onChanged?: (value: boolean) => void;
  activeColor?: string;
  tristate?: boolean;
  type?: ACECheckBoxType;
  /** Edge length of the square. */
  size?: number;
  /** Accessible name, when no visible label names the box. */
  label?: string;
}

/** Placeholder until the drawn check box lands: same props, a plain input. */
export function ACECheckbox({ value, onChanged, label }: ACECheckboxProps) {
  return (
    <input
      type="checkbox"
      aria-label={label}
      checked={value === true}
      disabled={!onChanged}
      onChange={() => onChanged?.(!value)}
    />
  );
}
