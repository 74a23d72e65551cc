import { observer } from 'mobx-react-lite';
import { Contrast } from 'lucide-preact';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { SwitchEntry } from './SwitchEntry';

export const contrastTexts = { label: 'کنتراست بالا' } as const;

/** The profile tab's switch of the device's high-contrast display; it applies at once. */
export const ContrastSwitch = observer(function ContrastSwitch() {
  const contrast = VelmoraConstants.displayContrast;
  return (
    <SwitchEntry
      label={contrastTexts.label}
      icon={<Contrast />}
      isOn={contrast.isOn.value}
      onChange={(isOn) => contrast.set(isOn)}
    />
  );
});
