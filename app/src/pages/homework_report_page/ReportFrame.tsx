import type { ReactNode } from 'react';
import { asset } from '../../common/utils/asset';
import { BackButton } from '../../common/widgets/BackButton';
import { CustomAppBar } from '../../quibkit_package_scaffold/CustomAppBar';
import { QuibScaffold } from '../../quibkit_package_scaffold/QuibScaffold';
import styles from './ReportFrame.module.css';

/**
 * The frame both report screens share: the gradient bar with the back arrow and a title, the band
 * below it, and a scrolling area for the content.
 */
export function ReportFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <QuibScaffold
      appBar={
        <CustomAppBar
          contentHeight={68}
          navigationBarBackgroundImage={asset('assets/icon/background_navigation.png')}
          leadingWidget={<BackButton className={styles.back} />}
          centerWidget={
            <div className={styles.titleBox}>
              <h1 className={styles.title}>{title}</h1>
            </div>
          }
        />
      }
      bodyStyle={{ background: 'var(--page-bg)' }}
      body={
        <>
          <img className={styles.band} src={asset('assets/icon/background_navigation_bottom.png')} alt="" />
          <div className={styles.scroll}>{children}</div>
        </>
      }
    />
  );
}
