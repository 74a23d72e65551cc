import { observer } from 'mobx-react-lite';
import { useRef } from 'preact/hooks';
import { X } from 'lucide-preact';
import { TextHolder } from '../../core/Observable';
import { useApp } from '../AppContext';
import {
  DROP_DOWN_SHEET,
  chooseEntries,
  resetDropDown,
  type DropDownBinding,
  type SheetRequest,
} from './dropDownModel';
import './dropdowns.css';

export type SearchableDropDownProps = {
  readonly binding: DropDownBinding;
  /** The fleet drop-down: full width, centred 12-point text, dark clear icon, 12-point search hint. */
  readonly isNavy?: boolean;
  /** Read when the sheet first opens, in place of the field text at creation. */
  readonly isCreatedWithTextLate?: boolean;
  readonly id?: string;
};

/** A read-only field showing the choice, a clear button, and a searchable sheet of the entries. */
export const SearchableDropDown = observer(function SearchableDropDown({
  binding,
  isNavy = false,
  isCreatedWithTextLate = false,
  id,
}: SearchableDropDownProps) {
  const app = useApp();
  // The field text when the drop-down was made (or, for the late ones, when first used): the
  // search box starts with it.
  const searchText = useRef<string | null>(isCreatedWithTextLate ? null : binding.fieldText.text);
  // Made on the first opening and kept for the next ones, with what was typed.
  const searchController = useRef<TextHolder | null>(null);
  const hasSearchClear = useRef(false);
  const text = binding.fieldText.text;
  const hasChoice = binding.choice.value.name !== '';

  const onTextFieldTap = (isFromKeyboard = false) => {
    if (text !== '') return;
    // A tap hides the phone's keyboard; from a real keyboard the focus stays, to come back here.
    if (!isFromKeyboard) (document.activeElement as HTMLElement | null)?.blur?.();
    searchText.current ??= binding.fieldText.text;
    if (!searchController.current) {
      searchController.current = new TextHolder(searchText.current);
      hasSearchClear.current = binding.choice.value.name !== '';
    }
    const request: SheetRequest = {
      kind: 'drop-down-sheet',
      prompt: binding.prompt,
      options: binding.options,
      search: searchController.current,
      hasSearchClear: hasSearchClear.current,
      isSearchFocused: searchText.current !== '',
      hintSize: isNavy ? 12 : 14,
      onChoose: (entries) => chooseEntries(binding, entries),
    };
    void app.overlays.openNamed(DROP_DOWN_SHEET, { request });
  };

  const fieldProps = {
    id,
    class: 'drop-down__field',
    readOnly: true,
    value: text,
    // The whole choice, for the pointer, where the field cuts it short.
    title: text || undefined,
    placeholder: binding.prompt,
    'aria-label': binding.prompt,
    'aria-haspopup': 'dialog' as const,
    onClick: () => onTextFieldTap(),
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTextFieldTap(true);
      }
    },
  };
  return (
    <div class={`drop-down${isNavy ? ' drop-down--navy' : ''}`}>
      {isNavy ? (
        // A vehicle is its type, smart-card number and plate: shown whole, on two lines if need be.
        <textarea {...fieldProps} rows={1} />
      ) : (
        <input {...fieldProps} type="text" />
      )}
      {hasChoice && (
        <button
          type="button"
          class="drop-down__clear"
          aria-label={`پاک کردن ${binding.prompt}`}
          onClick={() => resetDropDown(binding)}
        >
          <X aria-hidden="true" />
        </button>
      )}
    </div>
  );
});
