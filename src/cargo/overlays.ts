import type { ComponentType } from 'preact';
import type { NamedOverlayProps } from '../core/navigation';
import { DROP_DOWN_SHEET } from '../components/dropdowns/dropDownModel';
import { SELECT_VEHICLE_DIALOG } from './cargoActions';

/** The market's dialogs and sheets the navigation host loads by name. */
export const cargoOverlays: Record<string, () => Promise<{ default: ComponentType<NamedOverlayProps> }>> = {
  [SELECT_VEHICLE_DIALOG]: () => import('./VelmoraSelectVehicleDialogs'),
  [DROP_DOWN_SHEET]: () => import('../components/dropdowns/DropDownSheet'),
};
