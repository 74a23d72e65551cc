import { useMemo } from 'preact/hooks';
import type { ListChoice } from '../core/ListChoice';
import type { Observable, ObservableList, TextHolder } from '../core/Observable';
import { SearchableDropDown } from '../components/dropdowns/SearchableDropDown';
import type { DropDownBinding } from '../components/dropdowns/dropDownModel';

type FieldProps = { readonly id?: string };

/** The violation types live in the violation controller, which hands its pieces in. */
export type ViolationTypeDropDownMenuProps = FieldProps & {
  readonly violationTypeChoices: ObservableList<ListChoice>;
  readonly selectedViolationType: Observable<ListChoice>;
  readonly violationTypeText: TextHolder;
  readonly clearViolationDropDown: () => void;
};

export function ViolationTypeDropDownMenu(props: ViolationTypeDropDownMenuProps) {
  const { violationTypeChoices, selectedViolationType, violationTypeText, clearViolationDropDown } = props;
  const binding = useMemo<DropDownBinding>(
    () => ({
      prompt: 'نوع تخلف را انتخاب نمایید',
      options: () => violationTypeChoices.items,
      choice: selectedViolationType,
      fieldText: violationTypeText,
      afterClear: clearViolationDropDown,
    }),
    [violationTypeChoices, selectedViolationType, violationTypeText, clearViolationDropDown],
  );
  return <SearchableDropDown binding={binding} id={props.id} isCreatedWithTextLate />;
}
