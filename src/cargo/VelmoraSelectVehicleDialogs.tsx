import { observer } from 'mobx-react-lite';
import type { NamedOverlayProps } from '../core/navigation';
import { colors } from '../core/colors';
import { VelmoraButton } from '../components/VelmoraButton';
import { NavyDropDownMenu } from '../fleet/dropDownMenus';
import { EmptyFleetHint } from '../fleet/EmptyFleetHint';
import './VelmoraSelectVehicleDialogs.css';

export const vehicleDialogTexts = {
  prompt: ' لطفا ناوگان خود را جهت حمل بار انتخاب نمایید',
  request: 'درخواست حمل بار',
  back: 'بازگشت',
} as const;

const asAction = (value: unknown): (() => void) | undefined =>
  typeof value === 'function' ? () => void (value as () => unknown)() : undefined;

/** The vehicle choice before a cargo request: the fleet drop-down, "request" and "back". */
const VelmoraSelectVehicleDialogs = observer(function VelmoraSelectVehicleDialogs({
  props,
  close,
}: NamedOverlayProps) {
  const requestAction = asAction(props.requestAction);
  const backAction = asAction(props.backAction) ?? close;
  // While the request is out its button shows progress and waits for the reply.
  const isBusy = typeof props.isBusy === 'function' && (props.isBusy as () => unknown)() === true;
  return (
    <div class="vehicle-dialog" role="group" aria-label={vehicleDialogTexts.prompt.trim()}>
      <p class="vehicle-dialog__prompt">{vehicleDialogTexts.prompt}</p>
      <NavyDropDownMenu />
      <EmptyFleetHint onLeave={close} />
      <div class="vehicle-dialog__buttons">
        <VelmoraButton
          label={vehicleDialogTexts.request}
          heightButton={45}
          lableFontSize={12}
          inActive={!requestAction}
          isBusy={isBusy}
          onPressed={() => requestAction?.()}
        />
        <VelmoraButton
          label={vehicleDialogTexts.back}
          color={colors.error}
          heightButton={45}
          lableFontSize={12}
          onPressed={backAction}
        />
      </div>
    </div>
  );
});

export default VelmoraSelectVehicleDialogs;
