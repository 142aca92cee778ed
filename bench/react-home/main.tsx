// A React build of the home list for comparison in the bench: the same first page from the same
// service, grouped by day, in a virtual list kept by @tanstack/react-virtual, under a bar and above a
// bottom bar. It signs in with a bare form (the bench's sign-in drives the same test ids).
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';
import './style.css';

/**
 * Login writes the token under this key and App reads it back on mount, so a reload with a stored
 * token goes straight to the list.
 */
const TOKEN_KEY = 'CapacitorStorage.token';
const HEADERS = { CLIENT: 'ios', 'CLIENT-TYPE': 'teacher', 'Content-Type': 'application/json' };

interface Row {
  id: number;
  classTime: string;
  className: string;
  exercises: number;
  percent: number;
}

/**
 * Headings and rows share one flat array, so that a virtualizer index stands for exactly one
 * positioned element of either kind.
 */
type Item = { kind: 'day'; day: string } | { kind: 'row'; row: Row };

interface Answer {
  code: number;
  data?: { rows?: RawRow[] };
}
interface RawRow {
  id: number;
  class_time: string;
  class_name: string | null;
  stus?: { is_finished?: number; details?: unknown[] }[];
}

/**
 * The percentage is the share of `stus` whose `is_finished` is exactly 1; a missing flag counts as
 * unfinished. Two of three give Math.round(66.67) = 67, and an empty list gives 0 instead of
 * dividing by zero. The exercise count is taken from the first entry's `details` alone.
 */
function toRow(raw: RawRow): Row {
  const stus = raw.stus ?? [];
  const done = stus.filter((s) => s.is_finished === 1).length;
  return {
    id: raw.id,
    classTime: raw.class_time.slice(0, 10),
    className: raw.class_name ?? '',
    exercises: stus[0]?.details?.length ?? 0,
    percent: stus.length === 0 ? 0 : Math.round((done / stus.length) * 100),
  };
}

/**
 * Compares each row only with the one before it, so the rows must already be ordered by day: a day
 * that comes back later gets a second heading. Number() drops leading zeros, so a classTime ending
 * in "-03-05" is headed "3-5".
 */
function byDay(rows: Row[]): Item[] {
  const items: Item[] = [];
  let day = '';
  for (const row of rows) {
    if (row.classTime !== day) {
      day = row.classTime;
      const [, m, d] = day.split('-');
      items.push({ kind: 'day', day: `${Number(m)}-${Number(d)}` });
    }
    items.push({ kind: 'row', row });
  }
  return items;
}

async function get(path: string, token: string): Promise<Answer> {
  const res = await fetch(`/api${path}`, { headers: { ...HEADERS, token } });
  return (await res.json()) as Answer;
}

function HomeList({ token }: { token: string }) {
  const [items, setItems] = useState<Item[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // An answer without `data` or `rows` becomes an empty list.
    void get('/app_source/v1/teacher/homeworks/page/1?class_id', token).then((a) =>
      setItems(byDay((a.data?.rows ?? []).map(toRow))),
    );
    // The answer is dropped: this request adds traffic beside the list's but changes no state.
    void get('/app_source/v1/userinfo', token);
  }, [token]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // No element is measured afterwards, so these estimates are the final heights, applied inline
    // to each item. A heading followed by two rows starts at 0, 44 and 116, with a total of 188
    // px; a change of row height in the styles has to be matched here.
    estimateSize: (i) => (items[i]?.kind === 'day' ? 44 : 72),
    overscan: 4,
  });
  return (
    <div className="page" data-route="home_page">
      <header className="bar">全部班级</header>
      <div className="list" ref={scroller}>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((v) => {
            // `count` comes from the same `items`, which keeps every virtual index in range.
            const item = items[v.index]!;
            return (
              <div
                key={v.key}
                className="item"
                style={{ transform: `translateY(${v.start}px)`, height: v.size }}
              >
                {item.kind === 'day' ? (
                  <div className="day">上课时间：{item.day}</div>
                ) : (
                  <div className="row" data-testid="homeworkRow" role="button" tabIndex={0}>
                    <div className="name">{item.row.className}</div>
                    <div className="meta">
                      包含{item.row.exercises}个练习 · {item.row.percent}%完成
                    </div>
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
      <nav className="bottom">
        <span>作业</span>
        <button type="button">发布作业</button>
        <span>个人</span>
      </nav>
    </div>
  );
}

function Login({ onToken }: { onToken: (token: string) => void }) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const submit = async () => {
    const res = await fetch('/api/norvale_admin/v1/teacher/login', {
      method: 'POST',
      headers: HEADERS,
      body: JSON.stringify({ phone, password }),
    });
    const answer = (await res.json()) as { code: number; token?: string };
    // `code` is a field of the JSON body, not the HTTP status. Without both 200 and a non-empty
    // token nothing is stored and the form stays.
    if (answer.code === 200 && answer.token) {
      localStorage.setItem(TOKEN_KEY, answer.token);
      onToken(answer.token);
    }
  };
  return (
    <div className="page">
      <input data-testid="phone" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <input data-testid="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <button type="button" data-testid="login" onClick={() => void submit()}>
        登录
      </button>
    </div>
  );
}

function App() {
  // The initialiser reads storage on mount only; after that, signing in reaches App through
  // `setToken`, which swaps the form for the list.
  const [token, setToken] = useState(() => localStorage.getItem(TOKEN_KEY));
  return token ? <HomeList token={token} /> : <Login onToken={setToken} />;
}

createRoot(document.getElementById('root')!).render(<App />);
