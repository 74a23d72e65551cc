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
  const createdWith = useRef<string | null>(isCreatedWithTextLate ? null : binding.fieldText.text);
  const sheetState = useRef<{ search: TextHolder; hasSearchClear: boolean } | null>(null);
  const text = binding.fieldText.text;
  const hasChoice = binding.choice.value.name !== '';

  const open = () => {
    if (text !== '') return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    createdWith.current ??= binding.fieldText.text;
    sheetState.current ??= {
      search: new TextHolder(createdWith.current),
      hasSearchClear: binding.choice.value.name !== '',
    };
    const request: SheetRequest = {
      kind: 'drop-down-sheet',
      prompt: binding.prompt,
      options: binding.options,
      search: sheetState.current.search,
      hasSearchClear: sheetState.current.hasSearchClear,
      shouldFocus: createdWith.current !== '',
      hintSize: isNavy ? 12 : 14,
      onChoose: (entries) => chooseEntries(binding, entries),
    };
    void app.overlays.openNamed(DROP_DOWN_SHEET, { request });
  };

  return (
    <div class={`drop-down${isNavy ? ' drop-down--navy' : ''}`}>
      <input
        id={id}
        class="drop-down__field"
        type="text"
        readOnly
        value={text}
        placeholder={binding.prompt}
        aria-label={binding.prompt}
        aria-haspopup="dialog"
        onClick={open}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            open();
          }
        }}
      />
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
