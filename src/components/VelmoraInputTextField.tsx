import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef } from 'preact/hooks';
import type { TextHolder } from '../core/Observable';
import { inputFilterOf, inputModeOf, limitText, pasteText, type KeyboardKind } from './textInput';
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
  /** Takes digits only (mobile number, national code): anything else typed or pasted is dropped. */
  readonly isDigitsOnly?: boolean;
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
  isDigitsOnly = false,
}: VelmoraInputTextFieldProps) {
  const id = useId();
  const filter = inputFilterOf(keyboard, isDigitsOnly);
  const changed = (text: string) => {
    holder.setText(text);
    onChanged?.(text);
  };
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
        // No maxlength attribute: the browser would cut a paste before its blanks are dropped,
        // also in the pre-rendered page before the app takes over. The limit is kept on input.
        value={holder.text}
        style={{ textAlign }}
        onInput={(event) => changed(limitText(event.currentTarget, maxLength, filter))}
        onPaste={(event) => {
          const pasted = event.clipboardData?.getData('text/plain');
          if (pasted === undefined) return;
          event.preventDefault();
          changed(pasteText(event.currentTarget, pasted, maxLength, filter));
        }}
      />
    </div>
  );
});
