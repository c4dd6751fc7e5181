// A stand-in for expo-file-system/legacy over a real temporary folder, keeping the address rules
// of its Android module (FileSystemLegacyModule.kt): "file:" addresses are made "file:///";
// anything else has no scheme and is refused ("Unsupported scheme"), except getInfoAsync, which
// looks such a name up among the app's resources and answers that it does not exist.
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

/**
 * Made synchronously because the exported addresses below need it during import. Only this root
 * exists afterwards: the documents, cache and scratch folders have to be created before anything
 * is written there.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'melodynest-expo-fs-'));

export const documentDirectory = `file://${root}/documents/`;
export const cacheDirectory = `file://${root}/cache/`;
/** Where the native camera and recorder write: plain paths inside the sandbox. */
export const nativeScratch = path.join(root, 'scratch');

export const EncodingType = { UTF8: 'utf8', Base64: 'base64' } as const;

function local(uri: string, action: string): string {
  if (!/^file:/.test(uri)) throw new Error(`Unsupported scheme for location '${uri}'. (${action})`);
  return decodeURIComponent(uri.replace(/^file:\/*/, '/'));
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

export async function getInfoAsync(uri: string) {
  if (!/^file:/.test(uri)) return { exists: false, isDirectory: false };
  try {
    const stat = await fs.stat(local(uri, 'getInfo'));
    // `uri` goes back exactly as it was passed in, and the time is in seconds, hence the division
    // of Node's milliseconds.
    return {
      exists: true,
      isDirectory: stat.isDirectory(),
      size: stat.size,
      uri,
      modificationTime: stat.mtimeMs / 1000,
    };
  } catch (error) {
    // A missing path is an ordinary answer here; other failures, such as denied access, still
    // reach the caller.
    if (isMissing(error)) return { exists: false, isDirectory: false };
    throw error;
  }
}

export async function makeDirectoryAsync(uri: string, options?: { intermediates?: boolean }) {
  // Without `intermediates`, this rejects when the parent is missing or the folder already exists;
  // with it, both cases succeed.
  await fs.mkdir(local(uri, 'makeDirectory'), { recursive: !!options?.intermediates });
}

export async function deleteAsync(uri: string, options?: { idempotent?: boolean }) {
  // Resolved outside the try, so a refused scheme keeps its own message instead of turning into
  // "could not be deleted".
  const target = local(uri, 'delete');
  try {
    // `recursive` lets the same call remove a file or a folder with its contents.
    await fs.rm(target, { recursive: true });
  } catch (error) {
    if (!(isMissing(error) && options?.idempotent))
      throw new Error(`File '${uri}' could not be deleted.`);
  }
}

export async function moveAsync({ from, to }: { from: string; to: string }) {
  const source = local(from, 'move');
  const target = local(to, 'move');
  try {
    // A file already at the target is replaced. Whatever the cause of a failure, the caller sees
    // the single message below.
    await fs.rename(source, target);
  } catch {
    throw new Error(`File '${from}' could not be moved to '${to}'`);
  }
}

export async function readDirectoryAsync(uri: string) {
  return fs.readdir(local(uri, 'readDirectory'));
}

export async function readAsStringAsync(uri: string, options?: { encoding?: string }) {
  const data = await fs.readFile(local(uri, 'readAsString'));
  // Only the exact value "base64" selects Base64; any other encoding, or none, reads as UTF-8.
  return data.toString(options?.encoding === 'base64' ? 'base64' : 'utf8');
}

export async function writeAsStringAsync(
  uri: string,
  contents: string,
  options?: { encoding?: string },
) {
  // Replaces the whole file and does not create parent folders, so a missing one rejects.
  await fs.writeFile(
    local(uri, 'writeAsString'),
    Buffer.from(contents, options?.encoding === 'base64' ? 'base64' : 'utf8'),
  );
}

type Progress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };

export function createDownloadResumable(
  url: string,
  fileUri: string,
  _options: unknown,
  callback?: (progress: Progress) => void,
) {
  // Nothing is requested until `downloadAsync` is called, and each call starts a new request.
  return {
    downloadAsync: () =>
      new Promise<{ status: number; uri: string; headers: Record<string, string> }>(
        (resolve, reject) => {
          // Inside the promise's executor, so an address without "file:" becomes a rejection
          // rather than a synchronous throw.
          const target = local(fileUri, 'download');
          http
            .get(url, (res) => {
              const chunks: Buffer[] = [];
              // -1 stands for an unknown size when the server sends no length, so progress callers
              // cannot divide by it blindly.
              const total = Number(res.headers['content-length'] ?? -1);
              let written = 0;
              res.on('data', (chunk: Buffer) => {
                chunks.push(chunk);
                written += chunk.length;
                callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
              });
              res.on('error', reject);
              res.on('end', () => {
                // The body is held in memory and written once complete, and the promise resolves
                // only after the write, so the file is there by then. An error status such as 404
                // also resolves, with its body saved, which leaves checking `status` to the
                // caller.
                fs.writeFile(target, Buffer.concat(chunks)).then(
                  () => resolve({ status: res.statusCode ?? 0, uri: fileUri, headers: {} }),
                  reject,
                );
              });
            })
            .on('error', reject);
        },
      ),
  };
}
