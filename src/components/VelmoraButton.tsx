import type { JSX } from 'preact';
import { colors } from '../core/colors';
import { AA_TEXT, withContrast } from '../core/contrast';
import { FitText } from './FitText';
import { useIsReadOnly } from './ReadOnly';
import './VelmoraButton.css';

const WHITE = '#fff';
/** No text of the app is drawn under 11 points. */
const SMALLEST_LABEL = 11;

/** Props of `VelmoraButton`; sizes in scaled points. */
export type VelmoraButtonProps = {
  readonly label: string;
  readonly onPressed: () => void;
  /** Background colour; the primary green by default. */
  readonly color?: string;
  readonly heightButton?: number;
  /** Shown at half opacity, exposed as disabled, runs nothing. */
  readonly inActive?: boolean;
  /** Its call is out: a progress indicator beside the label, and inactive until the reply. */
  readonly isBusy?: boolean;
  readonly lableFontSize?: number;
  readonly padding?: { readonly horizontal: number; readonly vertical: number };
  /** Overrides of the label style (white, bold, `lableFontSize` by default). */
  readonly textStyle?: JSX.CSSProperties;
  readonly class?: string;
  readonly style?: JSX.CSSProperties;
  readonly type?: 'button' | 'submit';
};

/** The app's rounded action button; its label shrinks to fit down to 11 points in at most 2 lines. */
export function VelmoraButton({
  label,
  onPressed,
  color = colors.primaryGreenButtons,
  heightButton = 45,
  inActive = false,
  isBusy = false,
  lableFontSize = 14,
  padding = { horizontal: 15, vertical: 5 },
  textStyle,
  class: className,
  style,
  type = 'button',
}: VelmoraButtonProps) {
  // Inside a list shown from the device nothing can be sent.
  const isReadOnly = useIsReadOnly();
  const isInactive = inActive || isReadOnly;
  return (
    <button
      type={type}
      class={`velmora-button${className ? ` ${className}` : ''}`}
      disabled={isInactive || isBusy}
      aria-busy={isBusy || undefined}
      onClick={() => {
        if (!isInactive && !isBusy) onPressed();
      }}
      style={{
        ...style,
        backgroundColor: color,
        // The same colour, deep enough under the white label, for the high-contrast display.
        '--button-colour-hc': withContrast(color, WHITE, AA_TEXT),
        // The design's height at the reader's text size, and taller still when the label wraps.
        minBlockSize: `calc(${heightButton} * var(--tp))`,
        paddingInline: `calc(${padding.horizontal} * var(--sp))`,
        paddingBlock: `calc(${padding.vertical} * var(--tp))`,
      }}
    >
      {isBusy && <span class="velmora-button__progress" role="progressbar" aria-hidden="true" />}
      <FitText
        text={label}
        maxSize={lableFontSize}
        minSize={SMALLEST_LABEL}
        maxLines={2}
        class="velmora-button__label"
        style={textStyle}
      />
    </button>
  );
}
