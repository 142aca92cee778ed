import type { ScreenContext } from '../../ScreenContext';

/**
 * Opens the calendar above the current screen and resolves with the chosen day on OK, or with null on
 * cancel, system back or a tap on the backdrop. Dates are local; `firstDate` ≤ `initialDate` ≤ `lastDate`.
 */
export function showDatePicker(
  context: Pick<ScreenContext, 'navigator'>,
  initialDate: Date,
  firstDate: Date,
  lastDate: Date,
): Promise<Date | null> {
  // Placeholder until the calendar lands: keeps the caller's contract.
  void context;
  void firstDate;
  void lastDate;
  return Promise.resolve(initialDate);
}
