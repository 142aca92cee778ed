import type { CSSProperties, KeyboardEvent } from 'react';
import { _RenderCheckbox } from './_RenderCheckbox';
import { parseColor } from './checkboxGeometry';
import { useToggleAnimation } from './useToggleAnimation';
import styles from './ACECheckbox.module.css';

/** Drawing styles of the check box; there is one. */
export type ACECheckBoxType = 'normal';
export const ACECheckBoxType = { normal: 'normal' } as const satisfies Record<string, ACECheckBoxType>;

interface CommonProps {
  activeColor?: string;
  type?: ACECheckBoxType;
  /** Edge length of the square. */
  size?: number;
  /** Accessible name, when no visible label names the box. */
  label?: string;
}

/** Called with the requested new state; without it the box is disabled. The box never changes its own value. */
export type ACECheckboxProps = CommonProps &
  (
    | { value: boolean; tristate?: false; onChanged?: (value: boolean) => void }
    | { value: boolean | null; tristate: true; onChanged?: (value: boolean | null) => void }
  );

/** The padded tap target of a phone; every box takes exactly this square. */
const TAP_TARGET = 30;
const UNSELECTED = parseColor('rgba(0, 0, 0, 0.54)');
const DISABLED = parseColor('rgba(0, 0, 0, 0.38)');

function requestedValue(value: boolean | null, tristate: boolean): boolean | null {
  if (value === false) return true;
  if (value === true) return tristate ? null : false;
  return false;
}

/** The client's own check box: a small square drawn and animated by hand, reporting taps to its user. */
export function ACECheckbox(props: ACECheckboxProps) {
  const { value, activeColor = '#9672FD', size = 18, label } = props;
  const tristate = props.tristate === true;
  const enabled = props.onChanged !== undefined;
  const { oldValue, tN } = useToggleAnimation(value, tristate);
  const active = parseColor(activeColor);
  const offset = (TAP_TARGET - size) / 2;

  const request = () => {
    if (props.tristate) props.onChanged?.(requestedValue(value, true));
    else props.onChanged?.(requestedValue(value, false) as boolean);
  };

  // Space toggles a check box; Enter does not.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') e.preventDefault();
  };

  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value === null ? 'mixed' : value}
      aria-label={label}
      disabled={!enabled}
      className={styles.box}
      style={{ '--reaction': `rgba(${active[0]}, ${active[1]}, ${active[2]}, 0.12)` } as CSSProperties}
      onClick={request}
      onKeyDown={onKeyDown}
    >
      <_RenderCheckbox
        extent={TAP_TARGET}
        value={value}
        oldValue={oldValue}
        tN={tN}
        size={size}
        origin={{ x: offset, y: offset }}
        inactive={enabled ? UNSELECTED : DISABLED}
        active={active}
        enabled={enabled}
      />
    </button>
  );
}
