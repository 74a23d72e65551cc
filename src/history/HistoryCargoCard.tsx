import type { CargoItem } from '../cargo/cargoRecords';
import { CargoCardFrame } from '../cargo/CargoCardFrame';
import { CargoActionButtons } from '../cargo/CargoActionButtons';
import { colors } from '../core/colors';
import { AA_TEXT, withContrast } from '../core/contrast';
import { historyStatusLines } from './historyCards';

export type HistoryCargoCardProps = {
  readonly cargo: CargoItem;
  /** A tap outside the card's buttons opens the cargo's page; none on that page itself. */
  readonly onTap?: ((cargo: CargoItem) => void) | undefined;
};

/** A status colour light enough on either card background (the special one is the lighter). */
const statusContrast = (colour: string) => withContrast(colour, colors.specialCardBackgroundColor, AA_TEXT);

/** A cargo the driver has dealt with: its details, call buttons and what its request state allows. */
export function HistoryCargoCard({ cargo, onTap }: HistoryCargoCardProps) {
  // The history's status line names every state, each in its colour.
  const statusLine = historyStatusLines[cargo.request_status];
  return (
    <CargoCardFrame card="history-card" cargo={cargo} onTap={onTap}>
      {cargo.is_cargo_hall === 0 && statusLine && (
        <p
          class="history-card__status"
          style={{ color: statusLine.color, '--status-colour-hc': statusContrast(statusLine.color) }}
        >
          {statusLine.text}
        </p>
      )}
      <CargoActionButtons card="history-card" cargo={cargo} caller="CargoHistoryController" />
    </CargoCardFrame>
  );
}
