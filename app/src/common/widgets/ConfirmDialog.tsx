import type { ScreenContext } from '../ScreenContext';
import type { Navigator } from '../../platform/navigator/Navigator';
import { OverlayDialog } from './OverlayDialog';
import styles from './ConfirmDialog.module.css';

interface ConfirmDialogProps {
  onConfirm: () => void;
  title: string;
  content: string;
  navigator: Navigator;
  routeId: number;
}

/** A white card with a title, a message, "取消" and "确认". */
export function ConfirmDialog({ onConfirm, title, content, navigator, routeId }: ConfirmDialogProps) {
  return (
    <div className={styles.center}>
      <div className={styles.card} role="alertdialog" aria-modal="true" aria-labelledby={`dlg-${routeId}`}>
        <h2 className={styles.title} id={`dlg-${routeId}`}>
          {title}
        </h2>
        <p className={styles.content}>{content}</p>
        <div className={styles.buttons}>
          <button
            type="button"
            className={`${styles.button} ${styles.cancel}`}
            onClick={() => navigator.remove(routeId)}
          >
            取消
          </button>
          <button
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

/** Opens the confirmation dialog on the root navigator. Note the order: content before title. */
export function showConfirmDialog(
  onConfirm: () => void,
  context: Pick<ScreenContext, 'navigator'>,
  content: string,
  title: string,
): Promise<unknown> {
  const navigator = context.navigator;
  return navigator.push(
    OverlayDialog('confirm_dialog', (route) => (
      <ConfirmDialog
        onConfirm={onConfirm}
        title={title}
        content={content}
        navigator={navigator}
        routeId={route.id}
      />
    )),
  );
}
