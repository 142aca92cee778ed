import type { Stus } from '../home_page/HomeWorkListModel';
import { ReportFrame } from './ReportFrame';
import { FinishState, OneLine, ReportTable } from './ReportTable';

/**
 * One student's exercises of one homework. It keeps the record it was handed, so a reload of the
 * home list while it is open changes nothing here.
 */
export default function HomeworkReportEveryonePage({ stus }: { stus: Stus }) {
  return (
    <ReportFrame title={stus.nickName ?? ''}>
      <ReportTable
        label="练习完成情况"
        columns={[70, 30]}
        head={['练习', '完成情况']}
        lines={stus.details.map((detail, i) => ({
          key: `${i}:${detail.id ?? ''}`,
          cells: [
            <OneLine key="name" text={detail.name ?? ''} />,
            <FinishState key="state" finished={detail.isSyllabusEnd === 1} />,
          ],
        }))}
      />
    </ReportFrame>
  );
}
