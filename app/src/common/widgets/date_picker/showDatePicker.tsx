import type { ScreenContext } from '../../ScreenContext';
import { OverlayDialog } from '../OverlayDialog';
import { _DatePickerDialog } from './_DatePickerDialog';

/**
 * Opens the calendar above the current screen and resolves with the chosen day on OK, or with null on
 * cancel, system back or a tap on the backdrop. Dates are local; `firstDate` ≤ `initialDate` ≤ `lastDate`.
 */
export async function showDatePicker(
  context: Pick<ScreenContext, 'navigator'>,
  initialDate: Date,
  firstDate: Date,
  lastDate: Date,
): Promise<Date | null> {
  const navigator = context.navigator;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const result = await navigator.push({
    ...OverlayDialog('date_picker_dialog', (route) => (
      <_DatePickerDialog
        initialDate={initialDate}
        firstDate={firstDate}
        lastDate={lastDate}
        onClose={(date) => navigator.remove(route.id, date)}
      />
    )),
    barrierDismissible: true,
  });
  // The screen below stays inert until the route has left the stack and been drawn again.
  setTimeout(() => {
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  }, 0);
  return result instanceof Date ? result : null;
}
