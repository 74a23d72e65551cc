import { useApp, useController } from '../components/AppContext';
import { colors } from '../core/colors';
import { VelmoraButton } from '../components/VelmoraButton';
import { LoadsFromHereButton } from './LoadsFromHereButton';
import { CargoController, type CallerName } from './CargoController';
import type { CargoItem } from './cargoRecords';
import { cardStatusTexts } from './cargoText';
import { CargoCardFrame, cardFrameTexts } from './CargoCardFrame';
import './cargo.css';

/** The detail page's name among the pages pushed by code. */
export const CARGO_DETAIL_PAGE = 'CargoDetailPage';

export const cardTexts = {
  ...cardFrameTexts,
  request: 'درخواست حمل بار',
  accept: 'تایید نهایی',
  reject: 'انصراف از حمل',
  deliver: 'تحویل بار به گیرنده',
  waybill: 'مشاهده حواله / بارنامه',
  score: 'ثبت امتیاز',
  festival: 'ویژه جشنواره',
} as const;

const ORANGE = '#ff9800';

export type CargoCardProps = {
  readonly cargo: CargoItem;
  readonly onTap: () => void;
  readonly callerName: CallerName;
};

/** One offer of the market: its details, call buttons, and the actions its state allows. */
export function CargoCard({ cargo, onTap, callerName }: CargoCardProps) {
  const controller = useController(CargoController);
  const { navigation } = useApp();
  const id = String(cargo.id);
  const requestId = String(cargo.bg_cargo_driver_request_id);
  const status = cargo.request_status;
  const isMarket = cargo.is_cargo_hall === 0;
  const isRequestable =
    cargo.cargo_status === 2 && cargo.remain_vehicle_count > 0 && [0, 2, 3, 15].includes(status);
  const isAnswerable = cargo.cargo_status === 2 && status === 4;
  const isCarrying = [10, 11, 12].includes(status);
  const hasWaybill = isCarrying || status === 15;

  return (
    <CargoCardFrame card="cargo-card" cargo={cargo} onTap={onTap}>
      {isMarket && (
        <>
          {cardStatusTexts[status] !== undefined && (
            <p class="cargo-card__status">{cardStatusTexts[status]}</p>
          )}
          {isRequestable && (
            <div class="cargo-card__buttons cargo-card__buttons--centre">
              <VelmoraButton
                label={cardTexts.request}
                heightButton={35}
                lableFontSize={12}
                onPressed={() => void controller.requestCargo(id)}
              />
            </div>
          )}
          {isAnswerable && (
            <div class="cargo-card__buttons">
              <VelmoraButton
                label={cardTexts.accept}
                heightButton={35}
                lableFontSize={12}
                onPressed={() => void controller.acceptConfirmedCargo(requestId, id, callerName)}
              />
              <VelmoraButton
                label={cardTexts.reject}
                color={colors.red}
                heightButton={35}
                lableFontSize={12}
                onPressed={() => void controller.rejectConfirmedCargo(requestId, id, callerName)}
              />
            </div>
          )}
          {hasWaybill && (
            <div class="cargo-card__buttons">
              {isCarrying && (
                <VelmoraButton
                  label={cardTexts.deliver}
                  heightButton={35}
                  lableFontSize={12}
                  onPressed={() => void controller.endConfirmedCargo(requestId, id, callerName)}
                />
              )}
              <VelmoraButton
                label={cardTexts.waybill}
                color={ORANGE}
                heightButton={35}
                lableFontSize={12}
                onPressed={() => navigation.to(CARGO_DETAIL_PAGE, cargo)}
              />
              {status === 15 && (
                <VelmoraButton
                  label={cardTexts.score}
                  heightButton={35}
                  lableFontSize={12}
                  onPressed={() => void controller.openCargoScore(requestId, id)}
                />
              )}
            </div>
          )}
          {hasWaybill && (
            <div class="cargo-card__buttons cargo-card__buttons--centre">
              <LoadsFromHereButton cargo={cargo} />
            </div>
          )}
          {cargo.is_special === 1 && <p class="cargo-card__festival">{cardTexts.festival}</p>}
        </>
      )}
    </CargoCardFrame>
  );
}
