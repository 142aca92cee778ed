import type { MediaController } from '../platform/player/MediaController';
import { StatusIndicator } from '../platform/player/StatusIndicator';
import { useStream } from '../platform/player/useStream';
import styles from './StatusDisplay.module.css';

/** "no data" while the player has no source, otherwise the player's own status mark. */
export function StatusDisplay({ controller }: { controller: MediaController }) {
  const state = useStream(controller.state);
  if (state === 'idle') return <div className={styles.noData}>no data</div>;
  return (
    <div className={styles.mark}>
      <StatusIndicator controller={controller} />
    </div>
  );
}
