import { useScreenContext } from '../ScreenContext';
import { asset } from '../utils/asset';
import styles from './BackButton.module.css';

/**
 * The white back arrow of the title bars, in a 44 × 44 tap area; closes the calling screen unless given
 * another action. `className` places it in its bar.
 */
export function BackButton({ onTap, className }: { onTap?: () => void; className?: string }) {
  const context = useScreenContext();
  return (
    <button
      type="button"
      className={className ? `${styles.back} ${className}` : styles.back}
      aria-label="返回"
      data-testid="back"
      onClick={onTap ?? (() => context.navigator.remove(context.route.id))}
    >
      <img className={styles.icon} src={asset('assets/icon/icon_back@3x.png')} alt="" />
    </button>
  );
}
