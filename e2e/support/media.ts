import type { Page } from 'playwright-core';

export interface SeedItem {
  name: string;
  type: string;
  url: string;
  article: string;
  picUrl: string;
}

const urlSafe = (text: string) =>
  Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/** The media route's path for an item, built the way the select-content screen builds it. */
export function playPath(item: Pick<SeedItem, 'name' | 'article' | 'url' | 'picUrl'>): string {
  return `play_video_and_audio_page/${encodeURIComponent(item.name)}/${urlSafe(item.article)}/${urlSafe(item.url)}/${urlSafe(item.picUrl)}`;
}

/** The items of the first unit of the signed-in teacher's first classroom, read from the service. */
export async function firstUnitItems(page: Page, baseUrl: string): Promise<SeedItem[]> {
  // The client keeps each preference as {"t": type, "v": value}.
  const stored = await page.evaluate(() => ({
    token: String(JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '{}').v ?? ''),
    id: String(JSON.parse(localStorage.getItem('CapacitorStorage.id') ?? '{}').v ?? ''),
  }));
  const get = async (path: string) => {
    const answer = await page.request.get(`${baseUrl}/api${path}`, { headers: { token: stored.token } });
    return ((await answer.json()) as { data: { rows: Record<string, unknown>[] } }).data.rows;
  };
  const [classroom] = await get(`/app_source/v1/teacher/${stored.id}/classes/page/1`);
  const [unit] = await get(`/app_source/v1/jc/${classroom!.jc_id}/unit/page/1?items_count=100`);
  const rows = await get(
    `/app_source/v1/unit/${unit!.id}/coursewares/page/1?business_type=homework&items_count=100`,
  );
  return rows.map((r) => ({
    name: String(r.name),
    type: String(r.type),
    url: typeof r.url === 'string' ? r.url : '',
    article: String(r.article ?? ''),
    picUrl: String(r.picUrl ?? ''),
  }));
}

/** Opens a route path from the top screen, as its caller would (a hook the client gives automation). */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    const w = window as unknown as { tamborelNavigateTo(path: string): Promise<unknown> };
    void w.tamborelNavigateTo(p);
  }, path);
}
