import { observer } from 'mobx-react-lite';
import { useApp, useController } from '../components/AppContext';
import { VelmoraButton } from '../components/VelmoraButton';
import { colors } from '../core/colors';
import { CargoController } from './CargoController';
import type { CardClass } from './CargoCardFrame';
import { LoadsFromHereButton } from './LoadsFromHereButton';
import {
  actionRows,
  actionsFor,
  cargoActionTexts as texts,
  type CallerName,
  type CargoAction,
} from './cargoActions';
import type { CargoItem } from './cargoRecords';
import { CARGO_DETAIL_PAGE } from './pages';

const ORANGE = '#ff9800';

export type CargoActionButtonsProps = {
  readonly card: CardClass;
  readonly cargo: CargoItem;
  /** Whose list a successful action refreshes; the market's card alone offers the request. */
  readonly caller: CallerName;
};

/** The actions a cargo's state allows, in the rows of `actionRows`. */
export function CargoActionButtons({ card, cargo, caller }: CargoActionButtonsProps) {
  const controller = useController(CargoController);
  const { navigation } = useApp();
  const offered = new Set(actionsFor(cargo, caller));
  const id = String(cargo.id);
  const requestId = String(cargo.bg_cargo_driver_request_id);
  const button = (action: CargoAction) => {
    switch (action) {
      case 'request':
        return (
          <ActionButton key={action} label={texts.request} onPressed={() => controller.requestCargo(id)} />
        );
      case 'accept':
        return (
          <ActionButton
            key={action}
            label={texts.accept}
            onPressed={() => controller.acceptConfirmedCargo(requestId, id, caller)}
          />
        );
      case 'reject':
        return (
          <ActionButton
            key={action}
            label={texts.reject}
            color={colors.red}
            onPressed={() => controller.rejectConfirmedCargo(requestId, id, caller)}
          />
        );
      case 'deliver':
        return (
          <ActionButton
            key={action}
            label={texts.deliver}
            onPressed={() => controller.endConfirmedCargo(requestId, id, caller)}
          />
        );
      case 'waybill':
        return (
          <ActionButton
            key={action}
            label={texts.waybill}
            color={ORANGE}
            onPressed={() => navigation.to(CARGO_DETAIL_PAGE, cargo)}
          />
        );
      case 'score':
        return <ScoreButton key={action} controller={controller} requestId={requestId} cargoId={id} />;
      case 'loadsFrom':
        return <LoadsFromHereButton key={action} cargo={cargo} />;
    }
  };
  return (
    <>
      {actionRows.map(({ actions, isCentred }) => {
        const shown = actions.filter((a) => offered.has(a));
        if (shown.length === 0) return null;
        return (
          <div key={actions[0]} class={`${card}__buttons${isCentred ? ` ${card}__buttons--centre` : ''}`}>
            {shown.map(button)}
          </div>
        );
      })}
    </>
  );
}

function ActionButton({
  label,
  color,
  onPressed,
}: {
  readonly label: string;
  readonly color?: string;
  readonly onPressed: () => unknown;
}) {
  return (
    <VelmoraButton
      label={label}
      heightButton={35}
      lableFontSize={12}
      {...(color ? { color } : {})}
      onPressed={() => void onPressed()}
    />
  );
}

type ScoreButtonProps = {
  readonly controller: CargoController;
  readonly requestId: string;
  readonly cargoId: string;
};

/** Only this button follows the fetch under way, so the card itself stays a plain component. */
const ScoreButton = observer(function ScoreButton({ controller, requestId, cargoId }: ScoreButtonProps) {
  const isScored = controller.scoredCargoIds.has(cargoId);
  return (
    <VelmoraButton
      label={isScored ? texts.viewScore : texts.score}
      heightButton={35}
      lableFontSize={12}
      inActive={controller.inFlight.isBusy('getCargoScore')}
      onPressed={() => void controller.openCargoScore(requestId, cargoId)}
    />
  );
});
