import { observer } from 'mobx-react-lite';
import { ImageDown } from 'lucide-preact';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { SwitchEntry } from './SwitchEntry';

export const dataSaverTexts = {
  label: 'صرفه‌جویی در مصرف اینترنت',
  hint: 'تصاویر اسلایدها و محصولات فقط با لمس بارگذاری می شوند',
} as const;

/** The profile tab's data-saver switch; the setting stays on this phone. */
export const DataSaverSwitch = observer(function DataSaverSwitch() {
  const saver = VelmoraConstants.dataSaver;
  return (
    <SwitchEntry
      label={dataSaverTexts.label}
      hint={dataSaverTexts.hint}
      icon={<ImageDown />}
      isOn={saver.isOn.value}
      onChange={(isOn) => saver.set(isOn)}
    />
  );
});
