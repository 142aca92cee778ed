import { useCallback, useEffect } from 'react';
import { useBackHandler } from '../platform/navigator/NavigatorView';
import type { QuibDropdownMenuController } from './QuibDropdownMenuController';

/**
 * The system back and Escape close an open menu before anything else. Call it after the screen's own back
 * handler: the last one registered is asked first.
 */
export function useCloseMenuFirst(dropdown: QuibDropdownMenuController): void {
  useBackHandler(
    useCallback(() => {
      if (!dropdown.isShow) return false;
      dropdown.hide();
      return true;
    }, [dropdown]),
  );
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && dropdown.isShow) dropdown.hide();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dropdown]);
}
