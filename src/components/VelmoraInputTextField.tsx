import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef } from 'preact/hooks';
import type { TextHolder } from '../core/Observable';
import { inputModeOf, limitText, type KeyboardKind } from './textInput';
import './textFields.css';

/** Props of `VelmoraInputTextField`. */
export type VelmoraInputTextFieldProps = {
  readonly title: string;
  readonly holder: TextHolder;
  readonly maxLength: number;
  readonly textAlign?: 'center' | 'start' | 'end';
  readonly keyboard?: KeyboardKind;
  readonly onChanged?: (text: string) => void;
  readonly autoComplete?: string;
};

/** The centred one-line field with its title above, for the dark sign-in pages; binds a `TextHolder`. */
export const VelmoraInputTextField = observer(function VelmoraInputTextField({
  title,
  holder,
  maxLength,
  textAlign = 'center',
  keyboard = 'text',
  onChanged,
  autoComplete,
}: VelmoraInputTextFieldProps) {
  const id = useId();
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Text typed into the pre-rendered page before the app took over goes the way of any input.
    const el = ref.current;
    if (el && el.value !== holder.text) el.dispatchEvent(new Event('input', { bubbles: true }));
  }, [holder]);
  return (
    <div class="velmora-input">
      <label class="velmora-input__title" htmlFor={id}>
        {title}
      </label>
      <input
        ref={ref}
        id={id}
        class="velmora-input__field"
        type="text"
        dir="rtl"
        inputMode={inputModeOf(keyboard)}
        autoComplete={autoComplete}
        maxLength={maxLength}
        value={holder.text}
        style={{ textAlign }}
        onInput={(event) => {
          const text = limitText(event.currentTarget, maxLength);
          holder.setText(text);
          onChanged?.(text);
        }}
      />
    </div>
  );
});
