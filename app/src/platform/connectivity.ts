import { isNativePlatform } from './device';

/*
 * Moments when work that waits for the network is worth trying again: the connection has come back, or
 * the client has come to the front. A shell reports both itself; a browser has its own events for them.
 */

/** Calls `onChance` whenever the network comes back or the client comes to the front; returns the stop. */
export function onNetworkChance(onChance: () => void): () => void {
  const stops: (() => void)[] = [];
  const onOnline = () => onChance();
  const onVisible = () => {
    if (document.visibilityState === 'visible') onChance();
  };
  window.addEventListener('online', onOnline);
  document.addEventListener('visibilitychange', onVisible);
  stops.push(() => {
    window.removeEventListener('online', onOnline);
    document.removeEventListener('visibilitychange', onVisible);
  });
  if (isNativePlatform) {
    // The shell's plug-ins load only in a shell.
    const network = import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected) onChance();
      }),
    );
    const state = import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', (s) => {
        if (s.isActive) onChance();
      }),
    );
    stops.push(() => {
      void network.then((h) => h.remove());
      void state.then((h) => h.remove());
    });
  }
  return () => {
    for (const stop of stops) stop();
  };
}
