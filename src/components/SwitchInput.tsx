import './SwitchInput.css';

type SwitchInputProps = {
  readonly isOn: boolean;
  readonly onChange: (isOn: boolean) => void;
  readonly id?: string;
  readonly labelledBy?: string;
  readonly describedBy?: string;
  /** Drawn for a light surface (a sheet) rather than a dark card. */
  readonly isOnLight?: boolean;
  readonly isDisabled?: boolean;
};

/**
 * An on/off switch: a check box drawn as a track with a knob, so that it keeps its label, its
 * keyboard and its state for assistive technology.
 */
export function SwitchInput({
  isOn,
  onChange,
  id,
  labelledBy,
  describedBy,
  isOnLight = false,
  isDisabled = false,
}: SwitchInputProps) {
  return (
    <input
      id={id}
      type="checkbox"
      role="switch"
      class={`switch-input${isOnLight ? ' switch-input--light' : ''}`}
      checked={isOn}
      disabled={isDisabled}
      aria-checked={isOn}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onChange={(event) => onChange(event.currentTarget.checked)}
    />
  );
}
