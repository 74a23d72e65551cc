import type { CargoItem } from '../cargo/cargoRecords';
import { CargoCardFrame } from '../cargo/CargoCardFrame';
import { CargoActionButtons } from '../cargo/CargoActionButtons';
import { historyStatusLines } from './historyCards';

export type HistoryCargoCardProps = {
  readonly cargo: CargoItem;
  readonly onTap: () => void;
};

/** A cargo the driver has dealt with: its details, call buttons and what its request state allows. */
export function HistoryCargoCard({ cargo, onTap }: HistoryCargoCardProps) {
  // The history's status line names every state, each in its colour.
  const statusLine = historyStatusLines[cargo.request_status];
  return (
    <CargoCardFrame card="history-card" cargo={cargo} onTap={onTap}>
      {cargo.is_cargo_hall === 0 && statusLine && (
        <p class="history-card__status" style={{ color: statusLine.color }}>
          {statusLine.text}
        </p>
      )}
      <CargoActionButtons card="history-card" cargo={cargo} caller="CargoHistoryController" />
    </CargoCardFrame>
  );
}
