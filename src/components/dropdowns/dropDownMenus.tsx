/*
 * Ties the app's choices and lists to the common drop-down field: every menu component here builds
 * a `DropDownBinding` and renders `SearchableDropDown` with it. The field and its sheet write the
 * choice and the field text through that binding, then call its follow-ups. The four market
 * filters share one hook, whose follow-ups go to `CargoController`; the other menus supply their
 * own or none. Bindings are memoised, so a render with the same inputs hands the field the same
 * object.
 */
import { useMemo } from 'preact/hooks';
import type { ListChoice } from '../../app/ListChoice';
import type { Observable, ObservableList, TextHolder } from '../../app/Observable';
import { useController } from '../../app/AppContext';
import { VelmoraConstants } from '../../app/VelmoraConstants';
import { log } from '../../app/log';
import { CargoController } from '../../cargo/CargoController';
import { NavyController } from '../../fleet/NavyController';
import { SearchableDropDown } from './SearchableDropDown';
import type { DropDownBinding } from './dropDownModel';

type FieldProps = { readonly id?: string };

/** The four market filters: a choice reloads page 1, a clear goes through the filter's reset code. */
function useMarketBinding(
  prompt: string,
  options: ObservableList<ListChoice>,
  choice: Observable<ListChoice>,
  fieldText: TextHolder,
  resetCode: number,
  logLine?: (c: ListChoice) => string,
  clearLog?: () => void,
): DropDownBinding {
  const cargo = useController(CargoController);
  // The log functions are among the dependencies, so callers pass module-level ones; an inline
  // arrow would make a new binding at every render.
  return useMemo(
    () => ({
      prompt,
      // A function rather than the array itself, so that the sheet reads the list as it stands
      // when it renders, not as it was when the binding was made.
      options: () => options.items,
      choice,
      fieldText,
      afterChoose: () => {
        // Paging is reset before the list is asked for, so the request starts from the reset
        // state. The request isn't awaited; the sheet closes without waiting for it.
        cargo.resetPaging();
        void cargo.getCargoList();
      },
      // Runs after `resetDropDown` has already put in the blank choice and emptied the field text.
      afterClear: () => {
        clearLog?.();
        // The code tells the controller which filter was cleared: 1 start city, 2 end city, 3
        // vehicle type, 4 commodity.
        void cargo.resetSearchMenu(resetCode);
      },
      ...(logLine ? { logLine } : {}),
    }),
    [cargo, prompt, options, choice, fieldText, resetCode, logLine, clearLog],
  );
}

const c = VelmoraConstants;
/**
 * A null or undefined value is written as nothing after "ID:", not as the word "null".
 */
const endLog = (e: ListChoice) => `Selected Destinations is: ${e.name} ID: ${e.value ?? ''}`;
const vehicleTypeLog = (e: ListChoice) => `Selected VehicleType is: ${e.name} ID:  ${e.value ?? ''}`;
/**
 * The title is read when the clear runs, not when the module loads; by then `resetDropDown` has
 * emptied it.
 */
const vehicleTypeClearLog = () => log('Selected VehicleType is: ', c.selectVehicleTypeTitle.text);
const commodityLog = (e: ListChoice) => `Selected Commodity is: ${e.name} ID:  ${e.value ?? ''}`;
const navyLog = (e: ListChoice) => `Selected Navy is: ${e.name} ID:  ${e.value ?? ''}`;
const gariLog = (e: ListChoice) => `Selected Tarabar is: ${e.name} ID:  ${e.value ?? ''}`;

/**
 * Passes no log function, so choosing a start city writes no line, unlike the other three market
 * filters.
 */
export function StartCityDropdownMenuForSearch({ id }: FieldProps) {
  const binding = useMarketBinding(
    'مبدا مورد نظر را انتخاب نمایید',
    c.currentStartCities,
    c.selectStartCity,
    c.selectStartCityTitle,
    1,
  );
  return <SearchableDropDown binding={binding} id={id} />;
}

export function EndCityDropdownMenuForSearch({ id }: FieldProps) {
  const binding = useMarketBinding(
    'مقصد مورد نظر را انتخاب نمایید',
    c.currentEndCities,
    c.selectEndCity,
    c.selectEndCityTitle,
    2,
    endLog,
  );
  return <SearchableDropDown binding={binding} id={id} />;
}

export function VehicleTypeDropDownMenuForSearch({ id }: FieldProps) {
  const binding = useMarketBinding(
    'نوع بارگیر را انتخاب نمایید',
    c.currentVehicleType,
    c.selectVehicleType,
    c.selectVehicleTypeTitle,
    3,
    vehicleTypeLog,
    vehicleTypeClearLog,
  );
  return <SearchableDropDown binding={binding} id={id} />;
}

export function CommodityTypeDropDownMenuForSearch({ id }: FieldProps) {
  const binding = useMarketBinding(
    'محموله مورد نظر را انتخاب نمایید',
    c.currentCommodityType,
    c.selectCommodityType,
    c.selectCommodityTypeTitle,
    4,
    commodityLog,
  );
  return <SearchableDropDown binding={binding} id={id} />;
}

/** The fleet choice of the vehicle dialog: a choice reloads nothing. */
export function NavyDropDownMenu({ id }: FieldProps) {
  useController(NavyController);
  // The empty dependency list holds because everything the binding uses is a module-level
  // constant; a value taken from props or a controller would have to be listed.
  const binding = useMemo<DropDownBinding>(
    () => ({
      prompt: 'ناوگان را انتخاب نمایید',
      options: () => c.currentNavy.items,
      choice: c.selectNavy,
      fieldText: c.selectNavyTitle,
      logLine: navyLog,
    }),
    [],
  );
  return <SearchableDropDown binding={binding} id={id} isNavy />;
}

/** The loading-body choice of the fleet form. */
export function VehicleGariDropDownMenu({ id }: FieldProps) {
  const navy = useController(NavyController);
  // The list, the choice and the text all hang on the controller, so a different controller
  // instance gives a new binding.
  const binding = useMemo<DropDownBinding>(
    () => ({
      prompt: 'بارگیر را انتخاب نمایید',
      options: () => navy.vehicleGariChoices.items,
      choice: navy.selectedVehicleGari,
      fieldText: navy.vehicleGariText,
      // Its clear step is the controller's own, in place of the common one.
      afterClear: () => navy.clearVehicleGariDropDown(),
      logLine: gariLog,
    }),
    [navy],
  );
  // With the late flag, the search box's starting text is read at the first opening, not at the
  // first render. Without it, a field created showing "X" and then cleared would open its sheet
  // with "X" in the search box.
  return <SearchableDropDown binding={binding} id={id} isCreatedWithTextLate />;
}

/** The violation types live in the violation controller, which hands its pieces in. */
export type ViolationTypeDropDownMenuProps = FieldProps & {
  readonly violationTypeChoices: ObservableList<ListChoice>;
  readonly selectedViolationType: Observable<ListChoice>;
  readonly violationTypeText: TextHolder;
  /**
   * Runs after the common reset has blanked the choice and the text, so it is for what else must
   * follow a clear.
   */
  readonly clearViolationDropDown: () => void;
};

export function ViolationTypeDropDownMenu(props: ViolationTypeDropDownMenuProps) {
  const { violationTypeChoices, selectedViolationType, violationTypeText, clearViolationDropDown } = props;
  // The callback is a dependency: a caller that passes a new arrow at each render gets a new
  // binding each time, which still works but gains nothing from the memo.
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
