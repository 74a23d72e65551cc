import { observer } from 'mobx-react-lite';
import type { JSX } from 'preact';
import { useId } from 'preact/hooks';
import type { TextHolder } from '../core/Observable';
import { inputFilterOf, inputModeOf, limitText, pasteText, type KeyboardKind } from './textInput';
import './textFields.css';

/** Props of `ExInputTextField`; the caller reads the text from `holder`. */
export type ExInputTextFieldProps = {
  readonly title: string;
  readonly holder: TextHolder;
  readonly maxLength?: number;
  readonly maxLines?: number;
  readonly minLines?: number;
  readonly keyboard?: KeyboardKind;
  readonly textStyle?: JSX.CSSProperties;
  readonly titleStyle?: JSX.CSSProperties;
  /** Takes digits only: anything else typed or pasted is dropped. */
  readonly isDigitsOnly?: boolean;
  /** Shows the text without letting it be changed. */
  readonly isReadOnly?: boolean;
};

/** The right-aligned field with its title above, for the dark form pages; a text area when it may take several lines. */
export const ExInputTextField = observer(function ExInputTextField({
  title,
  holder,
  maxLength,
  maxLines = 1,
  minLines = 1,
  keyboard = 'text',
  textStyle,
  titleStyle,
  isDigitsOnly = false,
  isReadOnly = false,
}: ExInputTextFieldProps) {
  const id = useId();
  const filter = inputFilterOf(keyboard, isDigitsOnly);
  const onInput = (event: JSX.TargetedEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    holder.setText(limitText(event.currentTarget, maxLength, filter));
  };
  const onPaste = (event: JSX.TargetedClipboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const pasted = event.clipboardData?.getData('text/plain');
    if (pasted === undefined) return;
    event.preventDefault();
    holder.setText(pasteText(event.currentTarget, pasted, maxLength, filter));
  };
  const common = {
    id,
    class: 'ex-input__field',
    dir: 'rtl' as const,
    inputMode: inputModeOf(keyboard),
    maxLength,
    value: holder.text,
    readOnly: isReadOnly,
    onInput,
    onPaste,
  };
  const rows = Math.max(1, Math.min(minLines, maxLines));
  return (
    <div class="ex-input">
      <label class="ex-input__title" htmlFor={id} style={titleStyle}>
        {title}
      </label>
      {maxLines > 1 ? (
        <textarea
          {...common}
          rows={rows}
          style={{
            ...textStyle,
            minBlockSize: `calc(${rows} * 1.5em + 20 * var(--sp))`,
            maxBlockSize: `calc(${maxLines} * 1.5em + 20 * var(--sp))`,
          }}
        />
      ) : (
        <input {...common} type="text" style={textStyle} />
      )}
    </div>
  );
});
