// Server-held texts, launch pictures, versions, messages, help and feedback.
import { request } from '../http/request';
import { json, listPath } from './query';
import type { HelpEntry, Message, Page, Picture, PlatformSetting, VersionRecord } from './records';

export function platformSet() {
  return request<PlatformSetting[]>('/PlatformSet/listAll', { method: 'GET' });
}

/**
 * The paging is written into the path, so callers cannot ask for anything beyond the first ten
 * records.
 */
export function pageGuide() {
  return request<Page<Picture>>('/PageGuide/current/1/size/10', { method: 'GET' });
}

export function pageLaunch() {
  return request<Page<Picture>>('/PageLaunch/current/1/size/10', { method: 'GET' });
}

export function appLatest() {
  return request<VersionRecord>('/AppVersion/latest', { method: 'GET' });
}

/**
 * An omitted page or size is passed on as undefined, and `getCurrentSize`, called in `listPath`,
 * decides what the path then contains.
 */
export function messageList(page?: number, size?: number) {
  return request<Page<Message>>(listPath('/Message/list', page, size), { method: 'GET' });
}

export function helpCenter(page?: number, size?: number) {
  return request<Page<HelpEntry>>(listPath('/HelpCenter/listHelpCenter', page, size), {
    method: 'GET',
  });
}

/** `pictures`: the uploaded picture addresses joined with ",". */
export function feedback({
  phone,
  content,
  pictures,
}: {
  /**
   * May be the empty text, which is still sent as `"phone":""`.
   */
  phone: string;
  content: string;
  pictures: string;
}) {
  // The body is rebuilt as phone, content, pictures, whatever order the caller used, so its text
  // stays predictable.
  return request<null>('/Feedback/save', {
    method: 'POST',
    body: json({ phone, content, pictures }),
  });
}
