import { ListChoice } from '../../core/ListChoice';
import type { Observable, TextHolder } from '../../core/Observable';
import { log } from '../../core/log';
import { searchForm } from '../../core/persianText';

/** The sheet's name in the overlay host's table. */
export const DROP_DOWN_SHEET = 'VelmoraDropDownSheet';

export const SEARCH_HINT = 'جستجو ...';

/** Where one drop-down's entries, choice and field text live, and what follows a choice or a clear. */
export type DropDownBinding = {
  readonly prompt: string;
  readonly options: () => readonly ListChoice[];
  readonly choice: Observable<ListChoice>;
  readonly fieldText: TextHolder;
  readonly afterChoose?: (choice: ListChoice) => void;
  readonly afterClear?: () => void;
  /** The line written after a choice, if any. */
  readonly logLine?: (choice: ListChoice) => string;
};

/** What the sheet is opened with. */
export type SheetRequest = {
  readonly kind: 'drop-down-sheet';
  readonly prompt: string;
  readonly options: () => readonly ListChoice[];
  readonly search: TextHolder;
  readonly hasSearchClear: boolean;
  /** The search box was made with text: it takes the keyboard focus once the sheet is drawn. */
  readonly isSearchFocused: boolean;
  readonly hintSize: number;
  readonly onChoose: (entries: readonly unknown[]) => void;
};

export function isSheetRequest(value: unknown): value is SheetRequest {
  return (
    typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'drop-down-sheet'
  );
}

/**
 * Entries whose name contains the search, both lower-cased and in their Persian search form (Arabic
 * ي/ك as ی/ک, no zero-width non-joiner); an empty search keeps all.
 */
export function filterChoices(options: readonly ListChoice[], search: string): readonly ListChoice[] {
  const needle = searchForm(search);
  if (needle === '') return options;
  return options.filter((o) => searchForm(o.name).includes(needle));
}

/** What an empty list of the sheet says. */
export const NO_MATCH = 'موردی یافت نشد';

/** The choice step: the first `ListChoice` becomes the choice, the names joined become the field text. */
export function chooseEntries(binding: DropDownBinding, entries: readonly unknown[]): void {
  const kept = entries.filter((e): e is ListChoice => e instanceof ListChoice);
  const first = kept[0];
  if (!first) return;
  binding.choice.set(first);
  binding.fieldText.setText(kept.map((e) => e.name).join(', '));
  binding.afterChoose?.(first);
  if (binding.logLine) log(binding.logLine(first));
}

/** `resetDropDown`: a cleared choice (value "") and an empty field, then the follow-up. */
export function resetDropDown(binding: DropDownBinding): void {
  binding.choice.set(new ListChoice('', ''));
  binding.fieldText.setText('');
  binding.afterClear?.();
}
