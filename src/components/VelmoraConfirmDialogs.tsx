import type { ConfirmDialogSpec } from '../core/navigation';
import { colors } from '../core/colors';
import { VelmoraButton } from './VelmoraButton';

/** Props of `VelmoraConfirmDialogs`: the overlay's spec, and the id its message gets (the dialog's name). */
export type VelmoraConfirmDialogsProps = {
  readonly spec: ConfirmDialogSpec;
  readonly messageId?: string;
};

/** The confirmation dialog's box: a message, the confirm button and "بازگشت"; neither closes it by itself. */
export function VelmoraConfirmDialogs({ spec, messageId }: VelmoraConfirmDialogsProps) {
  return (
    <div class="dialog-box">
      <p id={messageId} class="dialog-box__message" style={{ fontSize: 'calc(12 * var(--tp))' }}>
        {spec.message}
      </p>
      <div class="dialog-box__gap" />
      <div class="dialog-box__gap" />
      <div class="dialog-box__row">
        <VelmoraButton
          label={spec.confirmTitle}
          onPressed={spec.onConfirm}
          color={spec.greenButtonColor ?? colors.primaryGreenButtons}
        />
        <VelmoraButton label={backTitle} onPressed={spec.onBack} color={colors.error} />
      </div>
    </div>
  );
}

const backTitle = 'بازگشت';
