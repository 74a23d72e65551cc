import type { CargoItem } from './cargoRecords';

/** The score page's route. */
export const CARGO_SCORE_ROUTE = '/CargoScore';

/** The vehicle choice dialog's name in the overlay host's table. */
export const SELECT_VEHICLE_DIALOG = 'VelmoraSelectVehicleDialogs';

/** Who asked for an action: its success refreshes that caller's list. */
export type CallerName = 'CargoController' | 'CargoHistoryController' | (string & {});

/** What a cargo card may offer below its call buttons. */
export type CargoAction = 'request' | 'accept' | 'reject' | 'deliver' | 'waybill' | 'score' | 'loadsFrom';

export const cargoActionTexts = {
  request: 'درخواست حمل بار',
  accept: 'تایید نهایی',
  reject: 'انصراف از حمل',
  deliver: 'تحویل بار به گیرنده',
  waybill: 'مشاهده حواله / بارنامه',
  score: 'ثبت امتیاز',
  /** A cargo already scored opens its score read-only: nothing is left to submit. */
  viewScore: 'مشاهده امتیاز',
} as const;

/** `cargo_status` of a cargo still taking requests. */
const OPEN = 2;
/** `request_status` values: approved by the company, carried (three steps), delivered. */
const APPROVED = 4;
const CARRYING: readonly number[] = [10, 11, 12];
const DELIVERED = 15;
/** No request, or one turned down, withdrawn or done with: a new one may be sent. */
const REQUESTABLE: readonly number[] = [0, 2, 3, DELIVERED];

const isCarrying = (c: CargoItem) => CARRYING.includes(c.request_status);
const hasWaybill = (c: CargoItem) => isCarrying(c) || c.request_status === DELIVERED;
const isAnswerable = (c: CargoItem) => c.cargo_status === OPEN && c.request_status === APPROVED;

/** Each action and when a card offers it, in the order the card shows them. */
const actionRules: readonly {
  readonly action: CargoAction;
  readonly when: (cargo: CargoItem, caller: CallerName) => boolean;
}[] = [
  {
    action: 'request',
    // Only the market asks to carry a cargo; the history shows what was asked.
    when: (c, caller) =>
      caller === 'CargoController' &&
      c.cargo_status === OPEN &&
      c.remain_vehicle_count > 0 &&
      REQUESTABLE.includes(c.request_status),
  },
  { action: 'accept', when: isAnswerable },
  { action: 'reject', when: isAnswerable },
  { action: 'deliver', when: isCarrying },
  { action: 'waybill', when: hasWaybill },
  { action: 'score', when: (c) => c.request_status === DELIVERED },
  { action: 'loadsFrom', when: hasWaybill },
];

/**
 * The actions a card offers for a cargo, in order. A cargo-hall cargo is dealt with in the hall:
 * its card offers none.
 */
export function actionsFor(cargo: CargoItem, caller: CallerName): readonly CargoAction[] {
  if (cargo.is_cargo_hall !== 0) return [];
  return actionRules.filter((rule) => rule.when(cargo, caller)).map((rule) => rule.action);
}

/** How the card lays the actions out: one row each, the lone ones centred. */
export const actionRows: readonly {
  readonly actions: readonly CargoAction[];
  readonly isCentred: boolean;
}[] = [
  { actions: ['request'], isCentred: true },
  { actions: ['accept', 'reject'], isCentred: false },
  { actions: ['deliver', 'waybill', 'score'], isCentred: false },
  { actions: ['loadsFrom'], isCentred: true },
];
