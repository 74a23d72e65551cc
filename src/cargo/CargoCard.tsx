import { useApp, useController } from '../components/AppContext';
import { colors } from '../core/colors';
import { textForm } from '../core/decode';
import { VelmoraButton } from '../components/VelmoraButton';
import { useIsReadOnly } from '../components/ReadOnly';
import { LoadsFromHereButton } from './LoadsFromHereButton';
import { CargoController, type CallerName } from './CargoController';
import { ViolationController } from '../feedback/ViolationController';
import type { CargoItem } from './cargoRecords';
import { NEGOTIABLE, TOMAN, cardStatusTexts, descriptionText, fareLine, isShown } from './cargoText';
import './cargo.css';

/** The detail page's name among the pages pushed by code. */
export const CARGO_DETAIL_PAGE = 'CargoDetailPage';

export const cardTexts = {
  report: 'گزارش بار ...',
  cargoHall: 'سالن بار',
  sender: 'فرستنده: ',
  receiver: 'گیرنده: ',
  tarabar: 'شرکت حمل و نقل: ',
  date: 'تاریخ: ',
  negotiable: 'کرایه:',
  vehicles: 'بارگیرهای مجاز: ',
  remaining: 'تعداد ماشین باقیمانده: ',
  description: 'توضیحات: ',
  request: 'درخواست حمل بار',
  accept: 'تایید نهایی',
  reject: 'انصراف از حمل',
  deliver: 'تحویل بار به گیرنده',
  waybill: 'مشاهده حواله / بارنامه',
  score: 'ثبت امتیاز',
  festival: 'ویژه جشنواره',
} as const;

const ORANGE = '#ff9800';
const DEEP_ORANGE = '#ff5722';

export type CargoCardProps = {
  readonly cargo: CargoItem;
  readonly onTap: () => void;
  readonly callerName: CallerName;
};

function Pair({ label, value, lines }: { label: string; value: string; lines?: number }) {
  return (
    <span class="cargo-card__pair" style={lines ? { WebkitLineClamp: lines } : undefined}>
      <span class="cargo-card__label">{label}</span>
      <span class="cargo-card__value">{value}</span>
    </span>
  );
}

/** One offer of the market: its details, call buttons, and the actions its state allows. */
export function CargoCard({ cargo, onTap, callerName }: CargoCardProps) {
  const controller = useController(CargoController);
  const violation = useController(ViolationController);
  const { navigation } = useApp();
  const isReadOnly = useIsReadOnly();
  const id = String(cargo.id);
  const requestId = String(cargo.bg_cargo_driver_request_id);
  const status = cargo.request_status;
  const isHall = cargo.is_cargo_hall === 1;
  const isMarket = cargo.is_cargo_hall === 0;
  const fare = fareLine(cargo.price_type, cargo.price, cardTexts.negotiable);
  const tels = [
    [cargo.tel1, cargo.tel1_text],
    [cargo.tel2, cargo.tel2_text],
    [cargo.tel3, cargo.tel3_text],
    [cargo.tel4, cargo.tel4_text],
  ] as const;
  const callButton = ([tel, label]: (typeof tels)[number], index: number) =>
    isShown(tel) ? (
      <VelmoraButton
        key={index}
        label={textForm(label)}
        color={colors.warningColor}
        heightButton={32}
        lableFontSize={12}
        onPressed={() => void controller.makePhoneCall(id, textForm(tel))}
      />
    ) : null;
  const isRequestable =
    cargo.cargo_status === 2 && cargo.remain_vehicle_count > 0 && [0, 2, 3, 15].includes(status);
  const isAnswerable = cargo.cargo_status === 2 && status === 4;
  const isCarrying = [10, 11, 12].includes(status);
  const hasWaybill = isCarrying || status === 15;

  return (
    <article
      class="cargo-card"
      style={{
        background:
          cargo.is_special !== 0 ? colors.specialCardBackgroundColor : colors.mainCardBackgroundColor,
      }}
      onClick={onTap}
    >
      <div class="cargo-card__head">
        <h3 class="cargo-card__title">{`${cargo.title ?? ''} (${id})`}</h3>
        {isMarket && (
          <button
            type="button"
            class="cargo-card__report"
            style={{ color: DEEP_ORANGE }}
            disabled={isReadOnly}
            onClick={() => violation.openReport(cargo.id)}
          >
            {cardTexts.report}
          </button>
        )}
        {isHall && <span class="cargo-card__hall">{cardTexts.cargoHall}</span>}
      </div>
      <div class="cargo-card__row">
        <Pair label={cardTexts.sender} value={cargo.sender ?? ''} lines={2} />
        <Pair label={cardTexts.receiver} value={cargo.receiver ?? ''} lines={2} />
      </div>
      {isShown(cargo.tarabar) && <Pair label={cardTexts.tarabar} value={cargo.tarabar ?? ''} />}
      <hr class="cargo-card__divider" />
      <div class="cargo-card__row">
        <Pair label={cardTexts.date} value={cargo.created_at ?? ''} />
        {fare && (
          <span class="cargo-card__pair" style={fare.isNegotiable ? { WebkitLineClamp: 2 } : undefined}>
            <span class="cargo-card__label">{fare.label}</span>
            <span class="cargo-card__value">{fare.isNegotiable ? NEGOTIABLE : fare.amount}</span>
            {!fare.isNegotiable && <span class="cargo-card__label">{TOMAN}</span>}
          </span>
        )}
      </div>
      {isShown(cargo.vehicle_title) && (
        <Pair label={cardTexts.vehicles} value={cargo.vehicle_title ?? ''} lines={4} />
      )}
      {isMarket && <Pair label={cardTexts.remaining} value={String(cargo.remain_vehicle_count)} />}
      {isShown(cargo.description) && (
        <p class="cargo-card__description">
          <span class="cargo-card__label">{cardTexts.description}</span>
          {descriptionText(cargo.description ?? '')}
        </p>
      )}
      <div class="cargo-card__buttons">{tels.slice(0, 2).map(callButton)}</div>
      <div class="cargo-card__buttons">{tels.slice(2, 4).map((t, i) => callButton(t, i + 2))}</div>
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
    </article>
  );
}
