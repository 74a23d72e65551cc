import { useMemo } from 'preact/hooks';
import type { ListChoice } from '../core/ListChoice';
import { useController } from '../components/AppContext';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { NavyController } from './NavyController';
import { SearchableDropDown } from '../components/dropdowns/SearchableDropDown';
import type { DropDownBinding } from '../components/dropdowns/dropDownModel';

type FieldProps = { readonly id?: string };

const c = VelmoraConstants;
const navyLog = (e: ListChoice) => `Selected Navy is: ${e.name} ID:  ${e.value ?? ''}`;
const gariLog = (e: ListChoice) => `Selected Tarabar is: ${e.name} ID:  ${e.value ?? ''}`;

/** The fleet choice of the vehicle dialog: a choice reloads nothing. */
export function NavyDropDownMenu({ id }: FieldProps) {
  useController(NavyController);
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
  return <SearchableDropDown binding={binding} id={id} isCreatedWithTextLate />;
}
