/*
 * Draws one cargo of the history list as a card and decides from its numeric status fields which
 * actions to offer. The flags are worked out afresh at each render, and no state is kept here.
 * Presses on accept, reject, deliver and score go to the shared cargo controller with the ids as
 * strings, while the waybill button opens the detail page with the whole cargo record. The score
 * button is a separate observer because it depends on a fetch in progress.
 */
import { observer } from 'mobx-react-lite';
import { useApp, useController } from '../components/AppContext';
import { colors } from '../core/colors';
import { VelmoraButton } from '../components/VelmoraButton';
import { CargoController } from '../cargo/CargoController';
import { CARGO_DETAIL_PAGE } from '../cargo/CargoCard';
import { LoadsFromHereButton } from '../cargo/LoadsFromHereButton';
import type { CargoItem } from '../cargo/cargoRecords';
import { CargoCardFrame } from '../cargo/CargoCardFrame';
import { historyCardTexts as texts, historyStatusLines } from './historyCards';
import './history.css';

const ORANGE = '#ff9800';
/**
 * Goes to the controller as the third argument of accept, reject and deliver. It is plain text, so
 * renaming the class does not change it.
 */
const CALLER = 'CargoHistoryController';

export type HistoryCargoCardProps = {
  readonly cargo: CargoItem;
  readonly onTap: () => void;
};

/** A cargo the driver has dealt with: its details, call buttons and what its request state allows. */
export function HistoryCargoCard({ cargo, onTap }: HistoryCargoCardProps) {
  const controller = useController(CargoController);
  const { navigation } = useApp();
  const id = String(cargo.id);
  const requestId = String(cargo.bg_cargo_driver_request_id);
  const status = cargo.request_status;
  // Gates everything placed inside the frame: with any value but 0 the card passes no status line,
  // buttons or festival note.
  const isMarket = cargo.is_cargo_hall === 0;
  // A status without an entry gives undefined, and the guard below then leaves the paragraph out.
  const statusLine = historyStatusLines[status];
  // Both values are needed: cargo status 3 with request status 4 offers neither accept nor reject.
  const isAnswerable = cargo.cargo_status === 2 && status === 4;
  const isCarrying = [10, 11, 12].includes(status);
  // Status 15 keeps the waybill button but loses deliver, and gains the score button in its place.
  const hasWaybill = isCarrying || status === 15;

  return (
    <CargoCardFrame card="history-card" cargo={cargo} onTap={onTap}>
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
    </CargoCardFrame>
  );
}

type ScoreButtonProps = {
  readonly controller: CargoController;
  readonly requestId: string;
  readonly cargoId: string;
};

/** Only this button follows the fetch under way, so the card itself stays a plain component. */
const ScoreButton = observer(function ScoreButton({ controller, requestId, cargoId }: ScoreButtonProps) {
  // The busy check names the fetch and not the cargo, so it cannot tell which card's press started
  // it.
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
