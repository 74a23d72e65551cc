import { observer } from 'mobx-react-lite';
import { OTPInput, type SlotProps } from 'input-otp';
import { useState } from 'preact/hooks';
import { useApp, useController } from '../components/AppContext';
import { log } from '../core/log';
import { digitsOnly } from '../core/persianText';
import { LoginController } from './LoginController';
import './VelmoraDizAzo.css';

export const CODE_ERROR = 'کد وارد شده صحیح نیست، مجدد وارد کنید';

type Props = { readonly onCompleted: (code: string) => void; readonly labelledBy?: string };

/** The four code boxes, left to right; the error shows once a code is submitted while it is refused. */
export const VelmoraDizAzo = observer(function VelmoraDizAzo({ onCompleted, labelledBy }: Props) {
  const app = useApp();
  const login = useController(LoginController);
  // The controller's text, so that a code it clears (a new code asked for) empties the boxes too.
  const code = login.codeController.text;
  const [isSubmitted, setSubmitted] = useState(false);
  const hasError = isSubmitted && !login.isCodeAccepted;

  return (
    <div class="diz-azo">
      <OTPInput
        maxLength={4}
        value={code}
        inputMode="numeric"
        // Persian keyboards type ۰–۹ (or ٠–٩): let them in and keep their ASCII digits.
        pattern="^[0-9۰-۹٠-٩]*$"
        pasteTransformer={(pasted: string) => digitsOnly(pasted)}
        autoComplete="off"
        autoFocus
        aria-labelledby={labelledBy}
        aria-invalid={hasError}
        containerClassName="diz-azo__boxes"
        onChange={(typed: string) => {
          const next = digitsOnly(typed);
          log('onChanged: ', next.length, ' digits');
          if (next.length > code.length) app.platform.hapticTick();
          login.codeController.setText(next);
        }}
        onComplete={(full: string) => {
          setSubmitted(true);
          onCompleted(digitsOnly(full));
        }}
        render={({ slots }) => (
          <>
            {slots.map((slot, i) => (
              <Box key={i} slot={slot} isSubmitted={isSubmitted} hasError={hasError} />
            ))}
          </>
        )}
      />
      {hasError && (
        <p class="diz-azo__error" role="alert">
          {CODE_ERROR}
        </p>
      )}
    </div>
  );
});

function Box({ slot, isSubmitted, hasError }: { slot: SlotProps; isSubmitted: boolean; hasError: boolean }) {
  const classes = ['diz-azo__box'];
  if (slot.isActive) classes.push('diz-azo__box--focused');
  if (isSubmitted) classes.push('diz-azo__box--submitted');
  if (hasError) classes.push('diz-azo__box--error');
  return (
    <div class={classes.join(' ')}>
      {slot.char !== null && <span class="diz-azo__digit">{slot.char}</span>}
      {slot.isActive && slot.char === null && <span class="diz-azo__cursor" />}
    </div>
  );
}
