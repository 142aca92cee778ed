import type { ReactNode } from 'react';
import styles from './ReportTable.module.css';

export interface ReportLine {
  key: string;
  cells: readonly ReactNode[];
}

interface Props {
  /** Each column's share of the table width, in percent. */
  columns: readonly number[];
  head: readonly string[];
  lines: readonly ReportLine[];
  label: string;
}

/**
 * The white card with a head line and one line per entry, thin lines between rows and columns. The
 * layout is fixed, so a cell's width comes from its column alone and long texts are cut, not widened.
 */
export function ReportTable({ columns, head, lines, label }: Props) {
  return (
    <div className={styles.card}>
      <table className={styles.table} aria-label={label}>
        <colgroup>
          {columns.map((share, i) => (
            <col key={i} style={{ width: `${share}%` }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            {head.map((text) => (
              <th key={text} scope="col" className={styles.cell}>
                {text}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {lines.map((line) => (
            <tr key={line.key} data-testid="reportLine">
              {line.cells.map((cell, i) => (
                <td key={i} className={styles.cell}>
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** A text kept to one line, cut with an ellipsis at the cell's edge. */
export function OneLine({ text, id }: { text: string; id?: string }) {
  return (
    <span className={styles.oneLine} title={text} id={id}>
      {text}
    </span>
  );
}

/** "完成" when done, "未完成" in red otherwise; `mark` goes before "完成". */
export function FinishState({ finished, mark }: { finished: boolean; mark?: ReactNode }) {
  if (!finished) return <span className={styles.unfinished}>未完成</span>;
  return (
    <span className={styles.finished}>
      {mark}
      完成
    </span>
  );
}

/** A grey link with a small forward arrow that fills its cell, so the whole cell takes the tap. */
/** `describedBy`: the id of what the link opens (the student's name), read after "查看". */
export function CellLink({
  text,
  onTap,
  describedBy,
}: {
  text: string;
  onTap: () => void;
  describedBy?: string;
}) {
  return (
    <button type="button" className={styles.link} onClick={onTap} aria-describedby={describedBy}>
      {text}
      <svg className={styles.arrow} viewBox="0 0 12 12" aria-hidden="true">
        <path
          d="M4.5 2.5L8 6l-3.5 3.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
