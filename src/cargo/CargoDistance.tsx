import { observer } from 'mobx-react-lite';
import { useEffect } from 'preact/hooks';
import { useController } from '../components/AppContext';
import { CargoController } from './CargoController';
import type { CargoItem } from './cargoRecords';
import { cargoRoadKm, distanceTexts, farePerKmText, originOf, readPoint, roadKm } from './distance';
import { groupFare } from './cargoText';
import './CargoDistance.css';

/**
 * Under a cargo's origin and destination: the road estimate between them with what the fare pays
 * per km, and how far the origin is from the driver when his position is known. Each line shows
 * only when its numbers are sound; with none of them, nothing at all.
 */
export const CargoDistance = observer(function CargoDistance({
  cargo,
  variant = 'card',
}: {
  readonly cargo: CargoItem;
  /** The cards' small lines, or the detail page's larger ones. */
  readonly variant?: 'card' | 'detail';
}) {
  const { driverPosition } = useController(CargoController);
  // Never awaited: the lines follow the reading when it comes.
  useEffect(() => driverPosition.refresh(), [driverPosition]);
  const km = cargoRoadKm(cargo);
  const perKm = farePerKmText(cargo.price_type, cargo.price, km);
  const driver = driverPosition.current.value;
  const fromDriver = driver && roadKm(readPoint(driver.latitude, driver.longitude), originOf(cargo));
  if (km === undefined && fromDriver === undefined) return null;
  return (
    <div class={`cargo-distance cargo-distance--${variant}`}>
      {km !== undefined && (
        <p class="cargo-distance__line">
          <span>{distanceTexts.distance(groupFare(km))}</span>
          {perKm && <span class="cargo-distance__fare">{perKm}</span>}
        </p>
      )}
      {fromDriver !== undefined && (
        <p class="cargo-distance__line">{distanceTexts.fromDriver(groupFare(fromDriver))}</p>
      )}
    </div>
  );
});
