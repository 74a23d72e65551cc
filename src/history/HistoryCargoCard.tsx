import { observer } from 'mobx-react-lite';
import { useApp, useController } from '../components/AppContext';
import { colors } from '../core/colors';
import { textForm } from '../core/decode';
import { VelmoraButton } from '../components/VelmoraButton';
import { CargoController } from '../cargo/CargoController';
import { CARGO_DETAIL_PAGE } from '../cargo/CargoCard';
import { LoadsFromHereButton } from '../cargo/LoadsFromHereButton';
import type { CargoItem } from '../cargo/cargoRecords';
import { NEGOTIABLE, TOMAN, descriptionText, fareLine, isShown } from '../cargo/cargoText';
import { ViolationController } from '../feedback/ViolationController';
import { historyCardTexts as texts, historyStatusLines } from './historyCards';
import './history.css';
import { useIsReadOnly } from '../components/ReadOnly';

const ORANGE = '#ff9800';
const DEEP_ORANGE = '#ff5722';
const CALLER = 'CargoHistoryController';

export type HistoryCargoCardProps = {
  readonly cargo: CargoItem;
  readonly onTap: () => void;
};

function Pair({ label, value, lines }: { label: string; value: string; lines?: number }) {
  return (
    <span class="history-card__pair" style={lines ? { WebkitLineClamp: lines } : undefined}>
      <span class="history-card__label">{label}</span>
      <span class="history-card__value">{value}</span>
    </span>
  );
}

/** A cargo the driver has dealt with: its details, call buttons and what its request state allows. */
export function HistoryCargoCard({ cargo, onTap }: HistoryCargoCardProps) {
  const controller = useController(CargoController);
  const violation = useController(ViolationController);
  const isReadOnly = useIsReadOnly();
  const { navigation } = useApp();
  const id = String(cargo.id);
  const requestId = String(cargo.bg_cargo_driver_request_id);
  const status = cargo.request_status;
  const isHall = cargo.is_cargo_hall === 1;
  const isMarket = cargo.is_cargo_hall === 0;
  const fare = fareLine(cargo.price_type, cargo.price, texts.negotiable);
  const statusLine = historyStatusLines[status];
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
  const isAnswerable = cargo.cargo_status === 2 && status === 4;
  const isCarrying = [10, 11, 12].includes(status);
  const hasWaybill = isCarrying || status === 15;

  return (
    <article
      class="history-card"
      style={{
        background:
          cargo.is_special !== 0 ? colors.specialCardBackgroundColor : colors.mainCardBackgroundColor,
      }}
      onClick={onTap}
    >
      <div class="history-card__head">
        <h3 class="history-card__title">{`${cargo.title ?? ''} (${id})`}</h3>
        {isMarket && (
          <button
            type="button"
            class="history-card__report"
            style={{ color: DEEP_ORANGE }}
            disabled={isReadOnly}
            onClick={() => violation.openReport(cargo.id)}
          >
            {texts.report}
          </button>
        )}
        {isHall && <span class="history-card__hall">{texts.cargoHall}</span>}
      </div>
      <div class="history-card__row">
        <Pair label={texts.sender} value={cargo.sender ?? ''} lines={2} />
        <Pair label={texts.receiver} value={cargo.receiver ?? ''} lines={2} />
      </div>
      {isShown(cargo.tarabar) && <Pair label={texts.tarabar} value={cargo.tarabar ?? ''} />}
      <hr class="history-card__divider" />
      <div class="history-card__row">
        <Pair label={texts.date} value={cargo.created_at ?? ''} />
        {fare && (
          <span class="history-card__pair" style={fare.isNegotiable ? { WebkitLineClamp: 2 } : undefined}>
            <span class="history-card__label">{fare.label}</span>
            <span class="history-card__value">{fare.isNegotiable ? NEGOTIABLE : fare.amount}</span>
            {!fare.isNegotiable && <span class="history-card__label">{TOMAN}</span>}
          </span>
        )}
      </div>
      {isShown(cargo.vehicle_title) && (
        <Pair label={texts.vehicles} value={cargo.vehicle_title ?? ''} lines={4} />
      )}
      {isMarket && <Pair label={texts.remaining} value={String(cargo.remain_vehicle_count)} />}
      {isShown(cargo.description) && (
        <p class="history-card__description">
          <span class="history-card__label">{texts.description}</span>
          {descriptionText(cargo.description ?? '')}
        </p>
      )}
      <div class="history-card__buttons">{tels.slice(0, 2).map(callButton)}</div>
      <div class="history-card__buttons">{tels.slice(2, 4).map((t, i) => callButton(t, i + 2))}</div>
      {isMarket && (
        <>
          {statusLine && (
            <p class="history-card__status" style={{ color: statusLine.color }}>
              {statusLine.text}
            </p>
          )}
          {isAnswerable && (
            <div class="history-card__buttons">
              <VelmoraButton
                label={texts.accept}
                heightButton={35}
                lableFontSize={12}
                onPressed={() => void controller.acceptConfirmedCargo(requestId, id, CALLER)}
              />
              <VelmoraButton
                label={texts.reject}
                color={colors.error}
                heightButton={35}
                lableFontSize={12}
                onPressed={() => void controller.rejectConfirmedCargo(requestId, id, CALLER)}
              />
            </div>
          )}
          {hasWaybill && (
            <div class="history-card__buttons">
              {isCarrying && (
                <VelmoraButton
                  label={texts.deliver}
                  heightButton={35}
                  lableFontSize={12}
                  onPressed={() => void controller.endConfirmedCargo(requestId, id, CALLER)}
                />
              )}
              <VelmoraButton
                label={texts.waybill}
                color={ORANGE}
                heightButton={35}
                lableFontSize={12}
                onPressed={() => navigation.to(CARGO_DETAIL_PAGE, cargo)}
              />
              {status === 15 && <ScoreButton controller={controller} requestId={requestId} cargoId={id} />}
            </div>
          )}
          {hasWaybill && (
            <div class="history-card__buttons history-card__buttons--centre">
              <LoadsFromHereButton cargo={cargo} />
            </div>
          )}
          {cargo.is_special === 1 && <p class="history-card__festival">{texts.festival}</p>}
        </>
      )}
    </article>
  );
}

type ScoreButtonProps = {
  readonly controller: CargoController;
  readonly requestId: string;
  readonly cargoId: string;
};

/** Only this button follows the fetch under way, so the card itself stays a plain component. */
const ScoreButton = observer(function ScoreButton({ controller, requestId, cargoId }: ScoreButtonProps) {
  return (
    <VelmoraButton
      label={texts.score}
      heightButton={35}
      lableFontSize={12}
      inActive={controller.inFlight.isBusy('getCargoScore')}
      onPressed={() => void controller.openCargoScore(requestId, cargoId)}
    />
  );
});
