import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './ModalDialog.css';

/** Props of `ModalDialog`. */
export type ModalDialogProps = {
  readonly children: ComponentChildren;
  /** Escape (and a tap outside, when allowed): the host goes back. */
  readonly onDismiss: () => void;
  /** The dialog was closed by the browser itself (a forced close request): drop its entry. */
  readonly onClosed: () => void;
  readonly isOutsideDismissible: boolean;
  /** `centred` puts the content in the middle; `bare` leaves placement to it (sheets). */
  readonly placement?: 'centred' | 'bare';
  readonly labelledBy?: string;
  readonly label?: string;
};

/** A native modal <dialog>: opened with showModal on mount, closed on unmount; the whole viewport is its surface. */
export function ModalDialog({
  children,
  onDismiss,
  onClosed,
  isOutsideDismissible,
  placement = 'centred',
  labelledBy,
  label,
}: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const handlers = useRef({ onDismiss, onClosed });
  handlers.current = { onDismiss, onClosed };
  // A press that starts inside the box and ends outside (a text selection) is not a tap outside.
  const pressStartedOutside = useRef(false);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    let isUnmounting = false;
    const onClose = () => {
      if (!isUnmounting) handlers.current.onClosed();
    };
    dialog.addEventListener('close', onClose);
    // Where the focus was, to give it back on closing: a keyboard user goes on from there.
    const opener = document.activeElement;
    if (!dialog.open) dialog.showModal();
    return () => {
      isUnmounting = true;
      dialog.removeEventListener('close', onClose);
      if (dialog.open) dialog.close();
      const isFocusLost = document.activeElement === null || document.activeElement === document.body;
      if (isFocusLost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      class={`top-layer modal-dialog modal-dialog--${placement}`}
      aria-labelledby={labelledBy}
      aria-label={label}
      onCancel={(event) => {
        event.preventDefault();
        handlers.current.onDismiss();
      }}
      onPointerDown={(event) => {
        pressStartedOutside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const isOutside = event.target === event.currentTarget && pressStartedOutside.current;
        pressStartedOutside.current = false;
        if (isOutside && isOutsideDismissible) handlers.current.onDismiss();
      }}
    >
      {children}
    </dialog>
  );
}
