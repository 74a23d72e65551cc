import { describe, expect, it } from 'vitest';
import { actionRows, actionsFor, type CallerName, type CargoAction } from './cargoActions';
import { CargoItem } from './cargoRecords';
import { cargoRow } from './cargoFixtures';

const MARKET: CallerName = 'CargoController';
const HISTORY: CallerName = 'CargoHistoryController';

describe('actionsFor', () => {
  it.each<[string, CallerName, Record<string, unknown>, CargoAction[]]>([
    // The market card.
    ['a requestable cargo', MARKET, { cargo_status: 2, request_status: 0 }, ['request']],
    ['no vehicles left', MARKET, { cargo_status: 2, request_status: 0, remain_vehicle_count: 0 }, []],
    ['an approved request', MARKET, { cargo_status: 2, request_status: 4 }, ['accept', 'reject']],
    ['an approved request on a closed cargo', MARKET, { cargo_status: 3, request_status: 4 }, []],
    [
      'a carriage under way',
      MARKET,
      { cargo_status: 3, request_status: 11 },
      ['deliver', 'waybill', 'loadsFrom'],
    ],
    [
      'a delivered cargo still open',
      MARKET,
      { cargo_status: 2, request_status: 15 },
      ['request', 'waybill', 'score', 'loadsFrom'],
    ],
    ['a cargo-hall cargo', MARKET, { is_cargo_hall: 1, request_status: 4 }, []],
    // The history card: the same rule, never a request.
    [
      'an approved request on an open cargo',
      HISTORY,
      { cargo_status: 2, request_status: 4 },
      ['accept', 'reject'],
    ],
    ['approval alone', HISTORY, { cargo_status: 3, request_status: 4 }, []],
    ['an open cargo alone', HISTORY, { cargo_status: 2, request_status: 1 }, []],
    ['a carriage under way', HISTORY, { request_status: 10 }, ['deliver', 'waybill', 'loadsFrom']],
    ['a technical form to fill', HISTORY, { request_status: 11 }, ['deliver', 'waybill', 'loadsFrom']],
    ['a waybill to complete', HISTORY, { request_status: 12 }, ['deliver', 'waybill', 'loadsFrom']],
    ['a delivered cargo', HISTORY, { request_status: 15 }, ['waybill', 'score', 'loadsFrom']],
    ['a cargo-hall cargo', HISTORY, { is_cargo_hall: 1, request_status: 15 }, []],
    ['a requestable cargo', HISTORY, { cargo_status: 2, request_status: 0 }, []],
  ])('%s from %s: %j', (_name, caller, changes, expected) => {
    expect(actionsFor(CargoItem.fromJson(cargoRow(12, changes)), caller)).toEqual(expected);
  });

  it('lays every action out in exactly one row', () => {
    const all: CargoAction[] = ['request', 'accept', 'reject', 'deliver', 'waybill', 'score', 'loadsFrom'];
    expect(actionRows.flatMap((r) => r.actions).sort()).toEqual([...all].sort());
  });
});
