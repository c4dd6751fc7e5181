// Categories, songs, albums and search.
import { request } from '../http/request';
import { listPath, queryText, type Conditions } from './query';
import type {
  Album,
  Banner,
  Category,
  Page,
  SearchResult,
  Song,
  Tag,
  TrendingWord,
} from './records';

/**
 * Encodes an id so that it stays within one path segment: "7/x" becomes "7%2Fx" instead of adding
 * a level to the path.
 */
const segment = (id: string | number) => encodeURIComponent(String(id));

export function bannerList() {
  return request<Banner[]>('/Banner/listAll', { method: 'GET' });
}

export function trendingWords() {
  return request<TrendingWord[]>('/TrendingWords/listAll', { method: 'GET' });
}

/** The keyword is typed by the user: it travels as one encoded query value. */
export function search(keyword: string) {
  // `queryText` leaves out null and undefined members, so the fallback to the empty text keeps the
  // parameter in place: the URL then ends in `?keyword=` and not in a bare "?".
  return request<SearchResult>(`/Song/search?${queryText({ keyword: keyword ?? '' })}`, {
    method: 'GET',
  });
}

export function songCategory() {
  return request<Category[]>('/SongCategory/listAll', { method: 'GET' });
}

export function songCategoryTags(categoryId: string) {
  return request<Tag[]>(`/SongCategory/${segment(categoryId)}/tags`, { method: 'GET' });
}

/**
 * The default `{}` produces no query text, so the path then ends after the paging segment.
 * Conditions are sent in the order the caller added them.
 */
export function song(page?: number, size?: number, conditions: Conditions = {}) {
  return request<Page<Song>>(listPath('/Song', page, size, conditions), { method: 'GET' });
}

export function songCollect(page?: number, size?: number) {
  return request<Page<Song>>(listPath('/Collect/song', page, size), { method: 'GET' });
}

export function songDetail(id: string) {
  return request<Song>(`/Song/${segment(id)}`, { method: 'GET' });
}

/**
 * Member order here is the order in the URL: likes descending first, then sort ascending.
 */
const albumOrder: Conditions = {
  likes: { type: 'NONE', order: 'DESC' },
  sort: { type: 'NONE', order: 'ASC' },
};

export function album(page?: number, size?: number) {
  return request<Page<Album>>(listPath('/Album', page, size, albumOrder), { method: 'GET' });
}

export function albumCollect(page?: number, size?: number) {
  return request<Page<Album>>(listPath('/Collect/album', page, size), { method: 'GET' });
}

export function albumDetail(id: string) {
  return request<Album>(`/Album/${segment(id)}`, { method: 'GET' });
}

/** All of an album's songs in one page. */
export function albumSong(id: string) {
  // The id is encoded before it is passed on, because `listPath` appends the paging segment to the
  // path as it stands.
  return request<Page<Song>>(listPath(`/Song/album/${segment(id)}`, 1, 1000), { method: 'GET' });
}
