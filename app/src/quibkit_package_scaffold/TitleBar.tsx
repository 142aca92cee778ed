import { BackButton } from '../common/widgets/BackButton';
import { asset } from '../common/utils/asset';
import { CustomAppBar } from './CustomAppBar';
import styles from './TitleBar.module.css';

interface Props {
  title: string;
  /** The bar's picture, a path under the shipped assets. */
  background: string;
  /** Shows the back arrow, which closes the screen. */
  back?: boolean;
  /** What the back arrow does instead of closing the screen. */
  onBack?: () => void;
}

/** The 80-high image title bar of the login, about and document screens. */
export function TitleBar({ title, background, back = false, onBack }: Props) {
  return (
    <CustomAppBar
      contentHeight={80}
      navigationBarBackgroundImage={asset(background)}
      leadingWidget={back ? <BackButton className={styles.back} onTap={onBack} /> : undefined}
      centerWidget={<h1 className={styles.title}>{title}</h1>}
      style={{ backgroundColor: 'var(--accent)' }}
    />
  );
}
