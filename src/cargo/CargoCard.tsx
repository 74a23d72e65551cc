import type { CargoItem } from './cargoRecords';
import { cardStatusTexts } from './cargoText';
import { CargoCardFrame, cardFrameTexts } from './CargoCardFrame';
import { CargoActionButtons } from './CargoActionButtons';
import { cargoActionTexts, type CallerName } from './cargoActions';

export const cardTexts = { ...cardFrameTexts, ...cargoActionTexts } as const;

export type CargoCardProps = {
  readonly cargo: CargoItem;
  /** A tap outside the card's buttons opens the cargo's page; none on that page itself. */
  readonly onTap?: ((cargo: CargoItem) => void) | undefined;
  readonly callerName: CallerName;
};

/** One offer of the market: its details, call buttons, and the actions its state allows. */
export function CargoCard({ cargo, onTap, callerName }: CargoCardProps) {
  const status = cardStatusTexts[cargo.request_status];
  return (
    <CargoCardFrame card="cargo-card" cargo={cargo} onTap={onTap}>
      {cargo.is_cargo_hall === 0 && status !== undefined && <p class="cargo-card__status">{status}</p>}
      <CargoActionButtons card="cargo-card" cargo={cargo} caller={callerName} />
    </CargoCardFrame>
  );
}
