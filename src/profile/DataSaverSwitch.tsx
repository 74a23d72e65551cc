import { observer } from 'mobx-react-lite';
import { ImageDown } from 'lucide-preact';
import { VelmoraConstants } from '../core/VelmoraConstants';
import './DataSaverSwitch.css';

export const dataSaverTexts = {
  label: 'صرفه‌جویی در مصرف اینترنت',
  hint: 'تصاویر اسلایدها و محصولات فقط با لمس بارگذاری می شوند',
} as const;

/** The profile tab's data-saver switch; the setting stays on this phone. */
export const DataSaverSwitch = observer(function DataSaverSwitch() {
  const saver = VelmoraConstants.dataSaver;
  const isOn = saver.isOn.value;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={isOn}
      aria-labelledby="data-saver-label"
      aria-describedby="data-saver-hint"
      class="profile-entry data-saver"
      onClick={() => saver.set(!isOn)}
    >
      <span class="profile-entry__icon" aria-hidden="true">
        <ImageDown />
      </span>
      <span class="data-saver__text">
        <span id="data-saver-label" class="profile-entry__label">
          {dataSaverTexts.label}
        </span>
        <span id="data-saver-hint" class="data-saver__hint">
          {dataSaverTexts.hint}
        </span>
      </span>
      <span class={`data-saver__track${isOn ? ' data-saver__track--on' : ''}`} aria-hidden="true">
        <span class="data-saver__thumb" />
      </span>
    </button>
  );
});
