// Look-at harness for the pull-to-refresh list: 200 virtualised rows, refresh and load answered after
// 800 ms with made-up rows. Served by `npx vite` at /dev/refresh.html.
import { useVirtualizer } from '@tanstack/react-virtual';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ActivitySpinner } from '../src/platform/refresh/ActivitySpinner';
import type { LoadFooterStatus } from '../src/platform/refresh/RefreshController';
import { SmartRefresher } from '../src/platform/refresh/SmartRefresher';
import { useRefreshController } from '../src/platform/refresh/useRefreshController';

/**
 * Rows per page. With three pages the list grows from 200 to 400 and then 600 rows.
 */
const PAGE = 200;
const LAST_PAGE = 3;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The start is the count of rows already held, while labels count from one: a start of 200 gives
 * rows 201 to 400.
 */
const makeRows = (from: number, stamp: string) =>
  Array.from({ length: PAGE }, (_, i) => `第 ${from + i + 1} 行 · ${stamp}`);

// `?fail=load` makes every load fail, to look at the retry footer.
const failLoads = new URLSearchParams(location.search).get('fail') === 'load';

/**
 * The null text marks the loading state, which falls through to the spinner. The Record type
 * forces an entry for every status, so a new one fails type checking until it is handled here.
 */
function footer(status: LoadFooterStatus) {
  const text: Record<LoadFooterStatus, string | null> = {
    idle: '上拉加载',
    loading: null,
    failed: '加载失败！点击重试！',
    canLoading: '松手,加载更多!',
    noMore: '没有更多数据了!',
  };
  return (
    <div
      style={{ height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#666' }}
    >
      {text[status] ?? <ActivitySpinner size={18} />}
    </div>
  );
}

// Counted so that a driving script can check that pulls do not re-render the rows.
const renders = { rows: 0 };
// The window holds the same object, not a copy, so a script reads the live count.
(window as unknown as { renders: typeof renders }).renders = renders;

function Rows({ rows, scrollElement }: { rows: string[]; scrollElement: HTMLElement | null }) {
  // Counted in the render body, which StrictMode runs twice in development. Compare counts before
  // and after a pull rather than expecting exact totals.
  renders.rows++;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    // Rows are not measured, so this must equal their real height: 60 plus margins of 4 above and
    // below. Change it together with the row style, or rows overlap or drift apart.
    estimateSize: () => 68,
    overscan: 6,
  });
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${item.start}px)`,
          }}
        >
          <div
            onClick={() => console.log('tap', rows[item.index])}
            style={{
              margin: '4px 12px',
              height: 60,
              borderRadius: 8,
              background: '#fff',
              boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
            }}
          >
            {rows[item.index]}
          </div>
        </div>
      ))}
    </div>
  );
}

function Demo() {
  const controller = useRefreshController();
  const [rows, setRows] = useState(() => makeRows(0, '初始'));
  const [page, setPage] = useState(1);

  // Going back to page 1 makes loading possible again, so the no-more-data state is reset along
  // with it.
  const onRefresh = async () => {
    await wait(800);
    setRows(makeRows(0, new Date().toLocaleTimeString()));
    setPage(1);
    controller.refreshCompleted();
    controller.resetNoData();
  };

  // On the third page this answers at once, without the delay and without touching the rows.
  const onLoading = async () => {
    if (page >= LAST_PAGE) {
      controller.loadNoData();
      return;
    }
    await wait(800);
    // Rows and page stay as they were, so a retry asks for the same page again.
    if (failLoads) {
      controller.loadFailed();
      return;
    }
    // The updater form appends to the rows held after the wait. From page 1 it adds rows 201 to
    // 400, labelled as page 2.
    setRows((held) => [...held, ...makeRows(held.length, `第 ${page + 1} 页`)]);
    setPage(page + 1);
    controller.loadComplete();
  };

  // The zero minimum height lets the flex child shrink below its content, so the list scrolls
  // inside it instead of stretching the page.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          height: 56,
          background: '#9672fd',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        {rows.length} 行
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <SmartRefresher
          controller={controller}
          enablePullUp
          onRefresh={onRefresh}
          onLoading={onLoading}
          footer={footer}
        >
          {(scrollElement) => <Rows rows={rows} scrollElement={scrollElement} />}
        </SmartRefresher>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Demo />
  </StrictMode>,
);
