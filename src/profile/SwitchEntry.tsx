import { useId } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { SwitchInput } from '../components/SwitchInput';

/** A profile entry that turns a setting of this phone on and off; the whole row toggles. */
export function SwitchEntry({
  label,
  hint,
  icon,
  isOn,
  onChange,
}: {
  readonly label: string;
  readonly hint?: string;
  readonly icon: ComponentChildren;
  readonly isOn: boolean;
  readonly onChange: (isOn: boolean) => void;
}) {
  const id = useId();
  return (
    <label class="profile-entry switch-entry">
      <span class="profile-entry__icon" aria-hidden="true">
        {icon}
      </span>
      <span class="switch-entry__text">
        <span id={`${id}-label`} class="profile-entry__label">
          {label}
        </span>
        {hint !== undefined && (
          <span id={`${id}-hint`} class="switch-entry__hint">
            {hint}
          </span>
        )}
      </span>
      <SwitchInput
        isOn={isOn}
        onChange={onChange}
        labelledBy={`${id}-label`}
        describedBy={hint === undefined ? undefined : `${id}-hint`}
      />
    </label>
  );
}
