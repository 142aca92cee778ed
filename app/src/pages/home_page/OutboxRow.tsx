/*
 * Draws one unsent publish as a card the user can open or delete, in the homework list's styles.
 * The entry's `failure` alone picks between the waiting and the failed look. The row changes
 * nothing itself: taps, keys, the swipe action and the delete button all hand the entry to
 * `onOpen` or `onDelete`, and the list decides what follows. It has its own handlers because it
 * carries no `data-position`, which the list's shared ones look for.
 */
import { memo, useId } from 'react';
import type { OutboxEntry } from '../../networks/OutboxEntry';
import { Slidable } from './Slidable';
import { SlidableDrawerActionPane } from './SlidableDrawerActionPane';
import { SlideAction } from './SlideAction';
import listStyles from './HomeworkListView.module.css';
import styles from './OutboxRow.module.css';

export const WAITING_TEXT = '待发布';
export const FAILED_TEXT = '发布失败';

/**
 * `memo` compares these by reference: an entry changed in place, under the same object and
 * callbacks, would not redraw its row.
 */
interface OutboxRowProps {
  entry: OutboxEntry;
  onDelete: (entry: OutboxEntry) => void;
  onOpen: (entry: OutboxEntry) => void;
}

function Clock() {
  return (
    <svg className={styles.clock} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M8 4.5V8l2.4 1.6" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A publish that has not reached the service, drawn like a homework row: "待发布" with a clock where
 * the completion stands, or "发布失败" once it will not be sent. It opens nothing that needs the service;
 * swiping it offers "删除", as on every row.
 */
export const OutboxRow = memo(function OutboxRow({ entry, onDelete, onOpen }: OutboxRowProps) {
  const nameId = useId();
  // Null alone means waiting; an empty failure text would still count as failed, as it does in the
  // list's tap handler.
  const failed = entry.failure !== null;
  const status = failed ? FAILED_TEXT : WAITING_TEXT;
  const label = `${entry.className}，包含${entry.exerciseCount}个练习，${status}`;
  return (
    <>
      <Slidable
        className={listStyles.slidable}
        actionPane={<SlidableDrawerActionPane />}
        secondaryActions={[
          <SlideAction
            key="delete"
            decoration="linear-gradient(90deg, var(--accent), var(--accent-end))"
            onTap={() => onDelete(entry)}
            child={<span className={listStyles.deleteAction}>删除</span>}
          />,
        ]}
        child={
          <div
            className={listStyles.card}
            role="button"
            tabIndex={0}
            aria-label={label}
            data-testid="outboxRow"
            onClick={() => onOpen(entry)}
            onKeyDown={(e) => {
              // Keys bubble, so one pressed in something focused inside the card is not taken for
              // the card's own.
              if (e.target !== e.currentTarget) return;
              if (e.key === 'Enter' || e.key === ' ') {
                // A `div` makes no click from keys, and Space would otherwise scroll.
                e.preventDefault();
                onOpen(entry);
              } else if (e.key === 'Delete') {
                e.preventDefault();
                onDelete(entry);
              }
            }}
          >
            <div className={listStyles.texts}>
              <div className={listStyles.className} id={nameId}>
                {entry.className}
              </div>
              <div className={listStyles.count}>包含{entry.exerciseCount}个练习</div>
            </div>
            <span className={`${styles.status} ${failed ? styles.failed : ''}`}>
              {failed ? <FailedMark /> : <Clock />}
              {status}
            </span>
          </div>
        }
      />
      <button
        type="button"
        className={listStyles.deleteKey}
        aria-label="删除"
        aria-describedby={nameId}
        onClick={() => onDelete(entry)}
      />
    </>
  );
});

/**
 * Hidden from screen readers like the clock, since the status text beside it says the same.
 */
function FailedMark() {
  return (
    <svg className={styles.clock} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M8 4.6v4.2" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="8" cy="11.3" r="1" fill="currentColor" />
    </svg>
  );
}
