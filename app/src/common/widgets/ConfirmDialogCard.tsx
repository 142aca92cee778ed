import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { focusWhenShown } from '../../platform/focusWhenShown';
import type { Navigator } from '../../platform/navigator/Navigator';
import styles from './ConfirmDialogCard.module.css';

export interface ConfirmDialogProps {
  onConfirm: () => void;
  title: string;
  content: string;
  navigator: Navigator;
  routeId: number;
}

/** A white card with a title, a message, "取消" and "确认". */
export function ConfirmDialog({ onConfirm, title, content, navigator, routeId }: ConfirmDialogProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);

  // Focus starts on the harmless choice, before the first paint, so a key pressed as soon as the card
  // shows already lands in it.
  useLayoutEffect(() => focusWhenShown(() => cancelRef.current), []);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      navigator.remove(routeId);
    } else if (e.key === 'Tab') {
      // Two buttons: Tab and Shift+Tab move between them and never leave the dialog.
      e.preventDefault();
      const next = document.activeElement === cancelRef.current ? confirmRef : cancelRef;
      next.current?.focus();
    }
  };

  return (
    <div className={styles.center}>
      <div
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`dlg-${routeId}`}
        aria-describedby={`dlg-${routeId}-text`}
        onKeyDown={onKeyDown}
      >
        <h2 className={styles.title} id={`dlg-${routeId}`}>
          {title}
        </h2>
        <p className={styles.content} id={`dlg-${routeId}-text`}>
          {content}
        </p>
        <div className={styles.buttons}>
          <button
            ref={cancelRef}
            type="button"
            className={`${styles.button} ${styles.cancel}`}
            onClick={() => navigator.remove(routeId)}
          >
            取消
          </button>
          <button
            ref={confirmRef}
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            onClick={() => {
              // A double tap must not confirm twice: only the tap that closes the dialog confirms.
              if (!navigator.stack.some((e) => e.id === routeId)) return;
              onConfirm();
              navigator.remove(routeId);
            }}
          >
            确认
          </button>
        </div>
      </div>
    </div>
  );
}
