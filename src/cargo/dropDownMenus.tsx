/*
 * Builds the market's search drop-downs by handing SearchableDropDown a binding made in one shared
 * hook. The binding ties a list of options, the current choice and the field's text, all held in
 * VelmoraConstants, to the cargo controller. A choice resets the paging and loads the list again,
 * while a clear hands the filter's own code to the controller's reset. The components keep no
 * state themselves, so a filter outlives the field that set it.
 */
import { useMemo } from 'preact/hooks';
import type { ListChoice } from '../core/ListChoice';
import type { Observable, ObservableList, TextHolder } from '../core/Observable';
import { useController } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { log } from '../core/log';
import { CargoController } from './CargoController';
import { SearchableDropDown } from '../components/dropdowns/SearchableDropDown';
import type { DropDownBinding } from '../components/dropdowns/dropDownModel';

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
  // The binding stays the same object while these inputs do. The log helpers live at module level
  // for that reason: an arrow written inside a component would be new on each render and rebuild
  // the binding.
  return useMemo(
    () => ({
      prompt,
      // Read through a function, so options that arrive after the binding was made are still
      // found.
      options: () => options.items,
      choice,
      fieldText,
      afterChoose: () => {
        // Must come before the load, which would otherwise go on from the page reached under the
        // old filter.
        cargo.resetPaging();
        void cargo.getCargoList();
      },
      afterClear: () => {
        // Logged before the reset runs.
        clearLog?.();
        void cargo.resetSearchMenu(resetCode);
      },
      ...(logLine ? { logLine } : {}),
    }),
    [cargo, prompt, options, choice, fieldText, resetCode, logLine, clearLog],
  );
}

const c = VelmoraConstants;
const endLog = (e: ListChoice) => `Selected Destinations is: ${e.name} ID: ${e.value ?? ''}`;
const vehicleTypeLog = (e: ListChoice) => `Selected VehicleType is: ${e.name} ID:  ${e.value ?? ''}`;
/**
 * The title is read when the filter is cleared, not when this module loads.
 */
const vehicleTypeClearLog = () => log('Selected VehicleType is: ', c.selectVehicleTypeTitle.text);
const commodityLog = (e: ListChoice) => `Selected Commodity is: ${e.name} ID:  ${e.value ?? ''}`;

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
