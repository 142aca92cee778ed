import { useCallback, useId, useMemo, type KeyboardEvent, type MouseEvent } from 'react';
import { useStore } from '../../platform/useStore';
import { SmartRefresher } from '../../platform/refresh/SmartRefresher';
import { VirtualList } from '../../platform/VirtualList';
import { ActivitySpinner } from '../../platform/refresh/ActivitySpinner';
import type { LoadFooterStatus } from '../../platform/refresh/RefreshController';
import { useScreenContext } from '../../common/ScreenContext';
import { asset } from '../../common/utils/asset';
import { showConfirmDialog } from '../../common/widgets/ConfirmDialog';
import { Toast } from '../../common/utils/Toast';
import type { OutboxEntry } from '../../networks/OutboxEntry';
import { EmptyContent } from './EmptyContent';
import { Slidable } from './Slidable';
import { SlidableDrawerActionPane } from './SlidableDrawerActionPane';
import { SlideAction } from './SlideAction';
import type { MyRow } from './HomeWorkListModel';
import type { HomeScreenState } from './HomeScreenState';
import { homeListItems, startsSection, type HomeListItem } from './homeListItems';
import { OutboxRow } from './OutboxRow';
import styles from './HomeworkListView.module.css';

export const EMPTY_MESSAGE = '你还没有发布作业哦~ \n 快点击下方的发布按钮，去发布作业吧！';
export const DELETE_MESSAGE = '作业删除后不可恢复，确认删除吗？';
/** A waiting publish tapped: it needs nothing but the network. */
export const WAITING_TAP_TEXT = '作业将在联网后自动发布';
export const FAILED_PREFIX = '发布失败：';

const SECTION_HEIGHT = 44;
const ROW_HEIGHT = 72;

function footer(status: LoadFooterStatus) {
  switch (status) {
    case 'loading':
      return (
        <div className={styles.footer}>
          <ActivitySpinner />
        </div>
      );
    case 'failed':
      return <div className={styles.footer}>加载失败！点击重试！</div>;
    case 'canLoading':
      return <div className={styles.footer}>松手,加载更多!</div>;
    case 'noMore':
      return <div className={styles.footer}>没有更多数据了!</div>;
    default:
      return <div className={styles.footer}>上拉加载</div>;
  }
}

/** The list area of the homework tab: the empty panel, or the day-sectioned list. */
export function HomeworkListView({ home }: { home: HomeScreenState }) {
  // The part that redraws itself when the stores change is this component's whole output, not a child
  // in the parent's markup: a child element the parent made keeps what its first drawing rendered (the
  // renderer does not let go of it) until the parent draws again, and here that would be every row of
  // the list as it stood then, e.g. a kept first page long replaced.
  return <HomeworkList home={home} />;
}

function HomeworkList({ home }: { home: HomeScreenState }) {
  const context = useScreenContext();
  const store = useStore(context.stores.homeworkFormattedModel);
  const outbox = useStore(context.stores.publishOutbox);
  const rows = store.homeworkList;
  const classId = home.currentFilter?.classId ?? null;
  // Waiting publishes among the rows; null while there are none to show, and the store is drawn as it is.
  const storeVersion = store.version;
  const outboxVersion = outbox.version;
  const merged = useMemo(
    () => homeListItems(store, outbox.entries, classId),
    // The stores change in place; their versions say when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, outbox, classId, storeVersion, outboxVersion],
  );

  const onDelete = useCallback(
    (row: MyRow) => {
      void showConfirmDialog(() => void home._removeHomework(row.id), context, DELETE_MESSAGE, '提示');
    },
    [home, context],
  );
  const onOpen = useCallback((position: number) => home.openReport(position), [home]);
  // The rows' taps and keys, heard once for the whole list: a row entering the list adds no listener.
  const rowOf = (target: EventTarget): [HTMLElement, MyRow] | null => {
    const el = target instanceof Element ? target.closest<HTMLElement>('[data-position]') : null;
    const row = el ? rows[Number(el.dataset.position)] : undefined;
    return el && row ? [el, row] : null;
  };
  const onListClick = (e: MouseEvent) => {
    const found = rowOf(e.target);
    if (!found) return;
    const [el, row] = found;
    if (el.dataset.delete !== undefined) onDelete(row);
    else onOpen(Number(el.dataset.position));
  };
  const onListKeyDown = (e: KeyboardEvent) => {
    const found = rowOf(e.target);
    if (!found || found[0] !== e.target || found[0].dataset.delete !== undefined) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen(Number(found[0].dataset.position));
    } else if (e.key === 'Delete') {
      e.preventDefault();
      onDelete(found[1]);
    }
  };
  const listId = useId();
  const renderRow = useCallback(
    (row: MyRow, position: number, section: string | null) => (
      <HomeworkItem
        row={row}
        position={position}
        section={section}
        nameId={`${listId}${position}`}
        onDelete={onDelete}
      />
    ),
    [listId, onDelete],
  );
  const renderStored = useCallback(
    (row: MyRow, i: number) => renderRow(row, i, store.startsSection(i) ? store.dayText(i) : null),
    [renderRow, store],
  );
  const onDeleteWaiting = useCallback(
    (entry: OutboxEntry) => {
      void showConfirmDialog(() => void outbox.remove(entry.key), context, DELETE_MESSAGE, '提示');
    },
    [outbox, context],
  );
  const onOpenWaiting = useCallback(
    (entry: OutboxEntry) => {
      if (entry.failure !== null) {
        Toast.show(FAILED_PREFIX + entry.failure, context, Toast.CENTER, 2);
        return;
      }
      Toast.show(WAITING_TAP_TEXT, context, Toast.CENTER, 2);
      outbox.trySoon();
    },
    [outbox, context],
  );

  if (rows.length === 0 && merged === null) {
    // "No homework yet" only once an answer has said so, not while page 1 is on its way. Until then a
    // pull-down asks for page 1 again: the first one may have failed.
    if (!store.answered) {
      return (
        <SmartRefresher
          className={styles.empty}
          controller={home.refreshController}
          enablePullDown
          onRefresh={() => home._onRefresh()}
        >
          {() => <div data-testid="listPending" />}
        </SmartRefresher>
      );
    }
    return (
      <div className={styles.empty}>
        <EmptyContent message={EMPTY_MESSAGE} />
      </div>
    );
  }

  return (
    <SmartRefresher
      className={styles.fill}
      controller={home.refreshController}
      enablePullDown
      enablePullUp
      onRefresh={() => home._onRefresh()}
      onLoading={() => home._onLoading()}
      footer={footer}
    >
      {(scrollElement) =>
        merged === null ? (
          <VirtualList
            scrollElement={scrollElement}
            items={rows}
            sizeOf={(i) => (store.startsSection(i) ? SECTION_HEIGHT : 0) + ROW_HEIGHT}
            keyOf={(row, i) => `${i}:${row.id}`}
            itemClassName={styles.item}
            onClick={onListClick}
            onKeyDown={onListKeyDown}
            renderItem={renderStored}
          />
        ) : (
          <VirtualList<HomeListItem>
            scrollElement={scrollElement}
            items={merged}
            sizeOf={(i) => (startsSection(merged, i) ? SECTION_HEIGHT : 0) + ROW_HEIGHT}
            keyOf={(item, i) =>
              item.kind === 'sent' ? `${item.position}:${item.row.id}` : `w${i}:${item.entry.key}`
            }
            itemClassName={styles.item}
            onClick={onListClick}
            onKeyDown={onListKeyDown}
            renderItem={(item, i) => {
              const section = startsSection(merged, i) ? item.day : null;
              return item.kind === 'sent' ? (
                renderRow(item.row, item.position, section)
              ) : (
                <>
                  {section !== null && daySection(section)}
                  <OutboxRow entry={item.entry} onDelete={onDeleteWaiting} onOpen={onOpenWaiting} />
                </>
              );
            }}
          />
        )
      }
    </SmartRefresher>
  );
}

/** The header of a day section: "上课时间：" and the day, on a badge with the clock. */
function daySection(day: string) {
  return (
    <div className={styles.section} role="heading" aria-level={2}>
      <span className={styles.badge}>
        <img className={styles.clock} src={CLOCK} alt="" />
        {`上课时间：${day}`}
      </span>
    </div>
  );
}

const CLOCK = asset('assets/icon/icon_homelist_classTime@2x.png');
const ARROW = asset('assets/icon/icon_header_arrow_right.png');
const DELETE_ACTION = <span className={styles.deleteAction}>删除</span>;

interface ItemProps {
  row: MyRow;
  position: number;
  /** The day text when this row starts a day section. */
  section: string | null;
  /** The id of the element that shows the row's class name. */
  nameId: string;
  onDelete: (row: MyRow) => void;
}

/**
 * One homework row, drawn by this one component with plain elements: its taps and keys are heard by the
 * list (`data-position`), and its swipe is made at its first press.
 */
function HomeworkItem({ row, position, section, nameId, onDelete }: ItemProps) {
  const percent = row.finishPercent;
  return (
    <>
      {section !== null && daySection(section)}
      <Slidable
        className={styles.slidable}
        actionPane={<SlidableDrawerActionPane />}
        secondaryActions={[
          <SlideAction
            key="delete"
            decoration="linear-gradient(90deg, var(--accent), var(--accent-end))"
            onTap={() => onDelete(row)}
            child={DELETE_ACTION}
          />,
        ]}
        child={
          <div
            className={styles.card}
            role="button"
            tabIndex={0}
            // Read as one item, the way the card shows it.
            aria-label={`${row.className ?? ''}，包含${row.exerciseCount}个练习，${percent}%完成`}
            data-testid="homeworkRow"
            data-position={position}
          >
            <div className={styles.texts}>
              <div className={styles.className} id={nameId}>
                {row.className}
              </div>
              <div className={styles.count}>包含{row.exerciseCount}个练习</div>
            </div>
            <span className={percent === 100 ? DONE_CLASS : styles.percent}>{percent}%完成</span>
            <img className={styles.arrow} src={ARROW} alt="" />
          </div>
        }
      />
      {/* The row's delete without a swipe, for keyboards and screen readers: next in Tab order after
            the row, drawn over the row's end like the swiped-in action while it has focus (its text
            too, so the row's visible texts stay those of the card). */}
      <button
        type="button"
        className={styles.deleteKey}
        aria-label="删除"
        aria-describedby={nameId}
        data-position={position}
        data-delete=""
      />
    </>
  );
}

const DONE_CLASS = `${styles.percent} ${styles.percentDone}`;
