import { observer } from 'mobx-react-lite';
import { useState } from 'preact/hooks';
import { ImageDown } from 'lucide-preact';
import { VelmoraConstants } from '../core/VelmoraConstants';
import './PictureOnTap.css';

export const pictureOnTapTexts = { show: 'نمایش تصویر' } as const;

/**
 * Whether a picture the server names may load: always, unless the data saver is on and the
 * driver has not tapped it yet. Tapping one picture loads that one only.
 */
export function usePictureAllowed(): { isAllowed: boolean; allow: () => void } {
  const [isTapped, setTapped] = useState(false);
  const isAllowed = isTapped || !VelmoraConstants.dataSaver.isOn.value;
  return { isAllowed, allow: () => setTapped(true) };
}

/** The button that stands in for a picture under the data saver. */
export const ShowPictureButton = observer(function ShowPictureButton({ onShow }: { onShow: () => void }) {
  return (
    <button
      type="button"
      class="picture-on-tap"
      onClick={(event) => {
        // The card or slide under it keeps its own tap.
        event.stopPropagation();
        onShow();
      }}
    >
      <ImageDown size="1.6em" aria-hidden="true" />
      <span>{pictureOnTapTexts.show}</span>
    </button>
  );
});
