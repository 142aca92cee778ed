import type { ScreenContext } from '../ScreenContext';
import { lazyCode, useLazyCode } from '../../platform/lazyCode';
import { OverlayDialog } from './OverlayDialog';
import type { ConfirmDialogProps } from './ConfirmDialogCard';

/** The card's code, which only a question asks for: fetched ahead by the screens that ask one. */
export const confirmDialogCode = lazyCode(() => import('./ConfirmDialogCard'));

/**
 * The card once its code is here; before, the barrier alone, which already holds back a second tap. Code
 * that cannot come is thrown where the navigator's boundary takes the dialog off again and says so.
 */
function ConfirmDialogSoon(props: ConfirmDialogProps) {
  const { module, failure } = useLazyCode(confirmDialogCode);
  if (failure) throw failure.error;
  return module && <module.ConfirmDialog {...props} />;
}

/** Opens the confirmation dialog on the root navigator. Note the order: content before title. */
export function showConfirmDialog(
  onConfirm: () => void,
  context: Pick<ScreenContext, 'navigator'>,
  content: string,
  title: string,
): Promise<unknown> {
  const navigator = context.navigator;
  // Focus goes back to the opener by the navigator, when the screen below is on top again.
  return navigator.push(
    OverlayDialog('confirm_dialog', (route) => (
      <ConfirmDialogSoon
        onConfirm={onConfirm}
        title={title}
        content={content}
        navigator={navigator}
        routeId={route.id}
      />
    )),
  );
}
