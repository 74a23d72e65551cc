import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Search, X } from 'lucide-preact';
import type { NamedOverlayProps } from '../../core/navigation';
import { BottomSheet } from './BottomSheet';
import { NO_MATCH, SEARCH_HINT, filterChoices, isSheetRequest } from './dropDownModel';
import './dropdowns.css';

/** The drop-down family's sheet: title, search box and the entries that match. */
const DropDownSheet = observer(function DropDownSheet({ props, close }: NamedOverlayProps) {
  const request = props.request;
  const [isEdited, setEdited] = useState(false);
  const searchTextField = useRef<HTMLInputElement>(null);
  const isSearchFocused = isSheetRequest(request) && request.isSearchFocused;
  // A search box that starts with text is there to be edited; an empty one waits for a tap, as the
  // phone's keyboard would cover the list.
  useEffect(() => {
    if (isSearchFocused) searchTextField.current?.focus();
  }, [isSearchFocused]);
  if (!isSheetRequest(request)) return null;
  const { search } = request;
  const rows = filterChoices(request.options(), isEdited ? search.text : '');

  return (
    <BottomSheet label={request.prompt} onDismiss={close}>
      <h2 class="drop-down-sheet__title">{request.prompt}</h2>
      <div class="drop-down-sheet__search">
        <Search aria-hidden="true" class="drop-down-sheet__icon" />
        <input
          ref={searchTextField}
          type="search"
          class="drop-down-sheet__input"
          placeholder={SEARCH_HINT}
          aria-label={SEARCH_HINT}
          style={{ '--hint-size': `calc(${request.hintSize} * var(--sp))` }}
          value={search.text}
          onInput={(event) => {
            search.setText(event.currentTarget.value);
            setEdited(true);
          }}
        />
        {request.hasSearchClear && (
          <button
            type="button"
            class="drop-down-sheet__clear"
            aria-label="پاک کردن جستجو"
            onClick={() => {
              search.clear();
              setEdited(true);
            }}
          >
            <X aria-hidden="true" />
          </button>
        )}
      </div>
      {/* A search that matches nothing says so; an empty list before any search stays as it is. */}
      {rows.length === 0 && isEdited && (
        <p class="drop-down-sheet__empty" role="status">
          {NO_MATCH}
        </p>
      )}
      <ul class="drop-down-sheet__list">
        {rows.map((choice, index) => (
          <li key={`${choice.value ?? ''}-${index}`}>
            <button
              type="button"
              class="drop-down-sheet__row"
              onClick={() => {
                (document.activeElement as HTMLElement | null)?.blur?.();
                request.onChoose([choice]);
                close();
              }}
            >
              {choice.name}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
});

export default DropDownSheet;
