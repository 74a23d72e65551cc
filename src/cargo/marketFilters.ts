import { ListChoice } from '../core/ListChoice';
import type { Observable, TextHolder } from '../core/Observable';
import { VelmoraConstants } from '../core/VelmoraConstants';
import { asObject } from '../core/decode';

type FilterCell = readonly [Observable<ListChoice>, TextHolder];

/** The market's filters by name. */
export type MarketFilterKey = 'start' | 'end' | 'vehicleType' | 'commodity' | 'tarabar';

/** The market's filter cells by name: the choice and the field text of each drop-down. */
export function filterCells(): Record<MarketFilterKey, FilterCell> {
  const c = VelmoraConstants;
  return {
    start: [c.selectStartCity, c.selectStartCityTitle],
    end: [c.selectEndCity, c.selectEndCityTitle],
    vehicleType: [c.selectVehicleType, c.selectVehicleTypeTitle],
    commodity: [c.selectCommodityType, c.selectCommodityTypeTitle],
    tarabar: [c.selectTarabar, c.selectTarabarTitle],
  };
}

/** The filters a page was asked with, kept beside its device copy. */
export function filterSnapshot(hideCargoHall: boolean): Record<string, unknown> {
  const snapshot: Record<string, unknown> = { hideCargoHall };
  for (const [key, [choice]] of Object.entries(filterCells())) {
    snapshot[key] = [choice.value.name, choice.value.value ?? ''];
  }
  return snapshot;
}

/** Sets the filter cells as a device copy kept them; answers its hide-cargo-hall flag. Run in an action. */
export function restoreFilters(filters: unknown): boolean {
  const saved = asObject(filters, 'market filters');
  for (const [key, [choice, title]] of Object.entries(filterCells())) {
    const cell = saved[key];
    const [name, value] = Array.isArray(cell) ? cell.map(String) : ['', ''];
    choice.set(value ? new ListChoice(name ?? '', value) : ListChoice.empty);
    title.setText(value ? (name ?? '') : '');
  }
  return saved.hideCargoHall === true;
}

/** The search menu's reset codes: 1 to 6 one drop-down each (6 the vehicle), 0 all of them. */
export function resetCells(code: number): readonly FilterCell[] {
  const c = VelmoraConstants;
  const single: Readonly<Record<number, FilterCell>> = {
    1: [c.selectStartCity, c.selectStartCityTitle],
    2: [c.selectEndCity, c.selectEndCityTitle],
    3: [c.selectVehicleType, c.selectVehicleTypeTitle],
    4: [c.selectCommodityType, c.selectCommodityTypeTitle],
    5: [c.selectTarabar, c.selectTarabarTitle],
    6: [c.selectVehicle, c.selectVehicleTitle],
  };
  if (code === 0) return Object.values(single);
  const target = single[code];
  return target ? [target] : [];
}

/** Empties a filter cell: no choice, no field text. Run in an action. */
export function clearCell([choice, title]: FilterCell): void {
  choice.set(ListChoice.empty);
  title.clear();
}
