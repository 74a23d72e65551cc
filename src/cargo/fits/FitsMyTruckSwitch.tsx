import { observer } from 'mobx-react-lite';
import { useId } from 'preact/hooks';
import { useApp } from '../../components/AppContext';
import { SwitchInput } from '../../components/SwitchInput';
import { USER_NAVIES_PAGE } from '../../fleet/NavyController';
import type { FitsMyTruck } from './FitsMyTruck';
import { fitsTexts } from './FitsMyTruck';
import './fits.css';

/**
 * The search panel's "loads that fit my truck" switch. Without a default vehicle it cannot be
 * turned on: the line under it says why and leads to the fleet.
 */
export const FitsMyTruckSwitch = observer(function FitsMyTruckSwitch({
  fits,
}: {
  readonly fits: FitsMyTruck;
}) {
  const { navigation } = useApp();
  const labelId = useId();
  const hintId = useId();
  const hasDefault = fits.hasDefaultVehicle;
  return (
    <div class="fits-switch">
      <div class="fits-switch__row">
        <SwitchInput
          isOn={fits.isOn && hasDefault}
          labelledBy={labelId}
          describedBy={hasDefault ? undefined : hintId}
          isDisabled={!hasDefault || fits.isBusy}
          onChange={(isOn) => void fits.setOn(isOn)}
        />
        <span id={labelId} class="fits-switch__label">
          {fitsTexts.label}
        </span>
      </div>
      {!hasDefault && (
        <div class="fits-switch__hint">
          <span id={hintId}>{fitsTexts.noDefault}</span>
          <button type="button" class="fits-switch__fleet" onClick={() => navigation.to(USER_NAVIES_PAGE)}>
            {fitsTexts.myFleet}
          </button>
        </div>
      )}
    </div>
  );
});
