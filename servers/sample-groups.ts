/**
 * The sample venue's delivery groups. Each covers a case the player must
 * handle: several pictures on a timer, many pictures, a single one, a group
 * that starts paused, and picture paths with a space and Chinese characters
 * (which must survive percent-encoding through the relay).
 */
export interface SampleGroup {
  id: number;
  name: string;
  /** Folder under /upload/ holding the group's pictures 1.jpg, 2.jpg, ... */
  folder: string;
  pictures: number;
  auto: 0 | 1;
  speed: number;
  /** Base hue of the poster gradient, so the groups differ at a glance. */
  hue: number;
}

export const SAMPLE_GROUPS: readonly SampleGroup[] = [
  { id: 1, name: '欢迎光临', folder: 'welcome', pictures: 3, auto: 1, speed: 5, hue: 215 },
  { id: 2, name: '今日特惠', folder: 'offers', pictures: 8, auto: 1, speed: 4, hue: 225 },
  { id: 3, name: '品牌故事', folder: 'brand', pictures: 1, auto: 1, speed: 5, hue: 205 },
  { id: 4, name: '菜单展示', folder: 'menu', pictures: 4, auto: 0, speed: 6, hue: 235 },
  { id: 5, name: '春节 海报', folder: '春节 海报', pictures: 2, auto: 1, speed: 5, hue: 230 },
  { id: 6, name: '门店活动', folder: 'events', pictures: 2, auto: 1, speed: 8, hue: 200 },
];

export const SAMPLE_VENUE_NAME = '青禾示例连锁 · 一号店';

export function picturePaths(group: SampleGroup): string[] {
  return Array.from({ length: group.pictures }, (_, i) => `/upload/${group.folder}/${i + 1}.jpg`);
}

/** The group records as the venue server sends them (fresh objects each call). */
export function sampleGroupRecords(): Array<Record<string, unknown>> {
  return SAMPLE_GROUPS.map((g) => ({
    id: g.id,
    name: g.name,
    pics: picturePaths(g),
    auto: g.auto,
    speed: g.speed,
    count: g.pictures,
  }));
}
