import { observer } from 'mobx-react-lite';
import { Contrast } from 'lucide-preact';
import { VelmoraConstants } from '../core/VelmoraConstants';
import './ContrastSwitch.css';

export const contrastTexts = { label: 'کنتراست بالا' } as const;

/** The profile tab's switch of the device's high-contrast display; it applies at once. */
export const ContrastSwitch = observer(function ContrastSwitch() {
  const contrast = VelmoraConstants.displayContrast;
  return (
    <label class="contrast-switch">
      <span class="contrast-switch__icon" aria-hidden="true">
        <Contrast />
      </span>
      <span class="contrast-switch__label">{contrastTexts.label}</span>
      <input
        type="checkbox"
        role="switch"
        class="contrast-switch__input"
        checked={contrast.isOn.value}
        onChange={(event) => contrast.set(event.currentTarget.checked)}
      />
    </label>
  );
});
