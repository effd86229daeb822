import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './Dialog.css';

interface DialogProps {
  /** Whether a tap on the dimmed area (or Escape) closes it. */
  dismissible: boolean;
  /** Called when a dismissible dialog is closed by a tap outside or Escape. */
  onDismiss?: () => void;
  /** Accessible name of the dialog. */
  label?: string;
  labelledBy?: string;
  className?: string;
  children: ReactNode;
}

/**
 * A modal dialog on the platform's <dialog>: opened with showModal() when mounted, so focus
 * moves inside and the rest of the page is inert; the browser returns focus when it closes.
 * The caller shows it by mounting it and closes it by unmounting it.
 */
export function Dialog({ dismissible, onDismiss, label, labelledBy, className, children }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);

  // A layout effect: closing must happen while the element is still in the document, or the
  // browser cannot hand focus back.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    dialog.showModal();
    return () => dialog.close();
  }, []);

  const onCancel = (event: React.SyntheticEvent<HTMLDialogElement>) => {
    // The caller owns the open state: the browser never closes the dialog by itself.
    event.preventDefault();
    if (dismissible) onDismiss?.();
  };

  // Should the browser close it anyway (some close requests cannot be refused), keep the
  // caller's state the truth: a dismissible one reports it, another one opens again.
  const onClose = (event: React.SyntheticEvent<HTMLDialogElement>) => {
    if (dismissible) onDismiss?.();
    else event.currentTarget.showModal();
  };

  const onClick = (event: React.MouseEvent<HTMLDialogElement>) => {
    if (!dismissible || event.target !== event.currentTarget) return;
    // A click on the <dialog> element itself outside its box is a click on the backdrop.
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) onDismiss?.();
  };

  return (
    <dialog
      ref={ref}
      className={className ? `dialog ${className}` : 'dialog'}
      aria-label={label}
      aria-labelledby={labelledBy}
      closedby={dismissible ? 'closerequest' : 'none'}
      onCancel={onCancel}
      onClose={onClose}
      onClick={onClick}
    >
      {children}
    </dialog>
  );
}
