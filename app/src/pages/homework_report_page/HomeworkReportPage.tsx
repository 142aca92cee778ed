import { useId } from 'react';
import { asset } from '../../common/utils/asset';
import { useScreenContext, type ScreenContext } from '../../common/ScreenContext';
import { useStore } from '../../platform/useStore';
import { EmptyContent } from '../home_page/EmptyContent';
import type { Stus } from '../home_page/HomeWorkListModel';
import HomeworkReportEveryonePage from './HomeworkReportEveryonePage';
import { ReportFrame } from './ReportFrame';
import { CellLink, FinishState, OneLine, ReportTable } from './ReportTable';
import styles from './HomeworkReportPage.module.css';

/** Shown when the position no longer names a row (the list was reloaded shorter meanwhile). */
export const GONE_MESSAGE = '这份作业已不在列表中了';

function openStudentReport(context: ScreenContext, stus: Stus): void {
  void context.navigator.push({
    name: 'homework_report_everyone_page',
    kind: 'page',
    transitionMs: 250,
    build: () => <HomeworkReportEveryonePage stus={stus} />,
  });
}

/**
 * The class's completion of one homework, opened on its position in the homework store. It reads the
 * row there at every redraw, so a reload of the list while it is open shows whatever row stands there now.
 */
export default function HomeworkReportPage({ index }: { index: number }) {
  const context = useScreenContext();
  const store = useStore(context.stores.homeworkFormattedModel);
  const linesId = useId();
  const row = index >= 0 && index < store.homeworkList.length ? store.homeworkList[index] : undefined;

  if (!row) {
    return (
      <ReportFrame title="">
        <EmptyContent message={GONE_MESSAGE} />
      </ReportFrame>
    );
  }

  const done = row.finishPercent === 100;
  return (
    <ReportFrame title={row.className ?? ''}>
      <div className={styles.cup}>
        <img
          className={styles.cupImage}
          src={asset(done ? 'assets/icon/cup@3x.png' : 'assets/icon/icon_unfinished_cup@3x.png')}
          alt=""
          data-testid="cup"
        />
        <span className={styles.percent} data-testid="finishPercent">
          {row.finishPercent} %
        </span>
      </div>
      <ReportTable
        label="学生完成情况"
        columns={[40, 30, 30]}
        head={['姓名', '完成情况', '详细']}
        lines={row.stus.map((stus, i) => ({
          key: `${i}:${stus.id ?? ''}`,
          cells: [
            <OneLine key="name" text={stus.nickName ?? ''} id={`${linesId}-${i}`} />,
            <FinishState
              key="state"
              finished={stus.isFinished === 1}
              mark={<img className={styles.mark} src={asset('assets/icon/icon_finished@3x.png')} alt="" />}
            />,
            <CellLink
              key="open"
              text="查看"
              describedBy={`${linesId}-${i}`}
              onTap={() => openStudentReport(context, stus)}
            />,
          ],
        }))}
      />
    </ReportFrame>
  );
}
