// Uploads of pictures and videos.
import { request } from '../http/request';
import type { UploadResult } from './records';

/**
 * One file to upload: its address on the device, media type and file name. Where the platform
 * cannot send a file by address (the browser), `blob` carries its content.
 */
export interface UploadItem {
  uri: string;
  type: string;
  name: string;
  blob?: Blob;
}

function form(field: string, item: UploadItem): FormData {
  const data = new FormData();
  if (item.blob) data.append(field, item.blob, item.name);
  // React Native's FormData sends a part given by address from the file itself.
  else data.append(field, { uri: item.uri, type: item.type, name: item.name } as unknown as Blob);
  return data;
}

function upload(path: string, field: string, item: UploadItem) {
  return request<UploadResult>(path, {
    method: 'POST',
    body: form(field, item),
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
