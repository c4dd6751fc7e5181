// Uploads of pictures and videos.
import { fileStore } from '../../platform/fs';
import { request } from '../http/request';
import type { UploadResult } from './records';

/** One file to upload: its address on the device, media type and file name; `blob` if in hand. */
export interface UploadItem {
  uri: string;
  type: string;
  name: string;
  blob?: Blob;
}

async function form(field: string, item: UploadItem): Promise<FormData> {
  const data = new FormData();
  data.append(field, item.blob ?? (await fileStore.uploadBlob(item.uri, item.type)), item.name);
  return data;
}

async function upload(path: string, field: string, item: UploadItem) {
  return request<UploadResult>(path, {
    method: 'POST',
    body: await form(field, item),
    // Replaced by the transport's own multipart type with its boundary.
    headers: { 'Content-Type': 'multipart/form-data' },
  });
}

export function uploadFile(item: UploadItem) {
  return upload('/File/file', 'file', item);
}

export function uploadPicture(item: UploadItem) {
  return upload('/File/image', 'picture', item);
}
