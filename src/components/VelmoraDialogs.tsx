import type { JSX } from 'preact';
import type { MessageDialogSpec, SubMessage, TextStyle } from '../core/navigation';
import { colors } from '../core/colors';
import { VelmoraButton } from './VelmoraButton';

/** Props of `VelmoraDialogs`: the overlay's spec, and the id its message gets (the dialog's name). */
export type VelmoraDialogsProps = {
  readonly spec: MessageDialogSpec;
  readonly messageId?: string;
  /** Style of the main message; bold black 15 points, line height 1.5 by default. */
  readonly messageStyle?: JSX.CSSProperties;
};

/** The message dialog's box: a message, optional sub-messages and up to two buttons. */
export function VelmoraDialogs({ spec, messageId, messageStyle }: VelmoraDialogsProps) {
  const { showGreen, showRed, redOnPressed } = spec;
  return (
    <div class="dialog-box">
      <p
        id={messageId}
        class="dialog-box__message"
        style={{ fontSize: 'calc(15 * var(--tp))', ...cssOf(spec.messageStyle), ...messageStyle }}
      >
        {spec.message}
      </p>
      <div class="dialog-box__gap" />
      {spec.subMessage && (
        <>
          <SubMessageText sub={spec.subMessage} />
          <div class="dialog-box__gap--small" />
        </>
      )}
      {spec.subMessage2 && <SubMessageText sub={spec.subMessage2} />}
      {/* The buttons keep their distance also below a given second sub-message (release notes). */}
      <div class="dialog-box__gap" />
      <div class="dialog-box__row">
        {showGreen && (
          <VelmoraButton
            label={spec.greenButtonTitle}
            onPressed={spec.greenOnPressed}
            heightButton={45}
            lableFontSize={12}
          />
        )}
        {showRed && (
          <VelmoraButton
            label={spec.redBtnTitle}
            // A red button without its action does nothing rather than fail.
            onPressed={() => redOnPressed?.()}
            color={colors.error}
            heightButton={45}
            lableFontSize={12}
          />
        )}
      </div>
    </div>
  );
}

/** The style the overlay model carries, as CSS. */
function cssOf(style: TextStyle | undefined): JSX.CSSProperties {
  if (!style) return {};
  return {
    ...(style.fontSize !== undefined ? { fontSize: `calc(${style.fontSize} * var(--tp))` } : {}),
    ...(style.isBold !== undefined ? { fontWeight: style.isBold ? 700 : 400 } : {}),
    ...(style.color !== undefined ? { color: style.color } : {}),
    ...(style.lineHeight !== undefined ? { lineHeight: style.lineHeight } : {}),
  };
}

function SubMessageText({ sub }: { readonly sub: SubMessage }) {
  const style: JSX.CSSProperties = {
    margin: 0,
    color: sub.color ?? '#000',
    textAlign: sub.isJustified ? 'justify' : 'center',
    fontSize: `calc(${sub.fontSize ?? 12} * var(--tp))`,
    fontWeight: sub.isBold ? 700 : undefined,
    lineHeight: 1.5,
    // Line breaks inside the text (release notes) are the server's and are kept.
    whiteSpace: 'pre-line',
  };
  if (sub.maxLines !== undefined) {
    Object.assign(style, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: sub.maxLines,
      overflow: 'hidden',
    });
  }
  if (!sub.spans) return <p style={style}>{sub.text}</p>;
  return (
    <p style={style}>
      {sub.spans.map((span, i) => (
        <span key={i} style={{ color: span.color, fontWeight: span.isBold ? 700 : undefined }}>
          {span.text}
        </span>
      ))}
    </p>
  );
}
