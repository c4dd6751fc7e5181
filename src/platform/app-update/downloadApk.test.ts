/*
 * Runs the package download against a loopback HTTP server and the Node file store, so chunks,
 * status codes, broken connections and files on disk are exercised together. Tests pick a
 * behaviour by the address they download; the server lives for the whole file, while the routes
 * are rebuilt before each test. The installer tests need neither: they pass in recording functions
 * and compare the calls made. Tests that download start with setUp, which clears the folder they
 * share.
 */
import fs from 'node:fs';
import type http from 'node:http';

import { fileStore } from '../fs/node';
import { startLoopback, type Loopback } from '../../services/http/testing/loopback';
import {
  ACTION_MANAGE_UNKNOWN_APP_SOURCES,
  ACTION_VIEW,
  APK_TYPE,
  createAndroidUpgrade,
  FLAG_GRANT_READ_URI_PERMISSION,
} from './androidInstaller';
import { createDownloadApk, type Upgrade } from './downloadApk';

/**
 * Exactly 3 × 1024 × 1024, so two divisions by 1024 give the text 3.0MB.
 */
const TOTAL = 3145728;
let server: Loopback;
/**
 * Set only while /app.apk is being answered. A test that downloads that address must call it from
 * a progress report, or the response never ends and the download keeps waiting.
 */
let releaseRest: (() => void) | undefined;
let routes: Record<string, (res: http.ServerResponse) => void>;

beforeAll(async () => {
  server = await startLoopback((seen, res) => {
    const route = routes[seen.url];
    if (route) route(res);
    else {
      res.writeHead(404);
      res.end('no such package');
    }
  });
});
afterAll(() => server.close());

beforeEach(() => {
  routes = {
    '/app.apk': (res) => {
      res.writeHead(200, { 'Content-Length': String(TOTAL) });
      res.write(Buffer.alloc(1536, 1));
      // The rest follows once the test has seen the first report.
      releaseRest = () => res.end(Buffer.alloc(TOTAL - 1536, 2));
    },
    '/small.apk': (res) => {
      res.writeHead(200, { 'Content-Length': '4' });
      res.end('PK\u0003\u0004');
    },
    '/broken.apk': (res) => {
      res.writeHead(200, { 'Content-Length': '10000' });
      res.write(Buffer.alloc(5000, 3));
      // The head and half of the promised 10000 bytes go out before the socket is cut, so the
      // transfer breaks in the body and not before an answer.
      setTimeout(() => res.socket?.destroy(), 20);
    },
  };
});

function setUp() {
  const installed: string[] = [];
  const target = `${fileStore.cacheDirectory}/update/melodyNest.apk`;
  const upgrade: Upgrade = {
    downloadApkFilePath: target,
    installApk: async (path) => {
      installed.push(path);
    },
  };
  const callback = {
    onProgress: jest.fn(),
    onFailure: jest.fn(),
    onComplete: jest.fn(),
  };
  // The target path is the same in every test, so a package left by an earlier one would break the
  // checks that no file exists.
  fs.rmSync(`${fileStore.cacheDirectory}/update`, { recursive: true, force: true });
  return { installed, target, upgrade, callback };
}

describe('downloadApk', () => {
  it('reports 1536 of 3145728 bytes as 1.5KB, 3.0MB and 0, then installs the complete file', async () => {
    const { installed, target, upgrade, callback } = setUp();
    // Only the first report releases the rest, so that report covers the first 1536 bytes alone.
    callback.onProgress.mockImplementationOnce(() => releaseRest?.());
    await createDownloadApk(
      fileStore,
      upgrade,
    )({
      apkUrl: `${server.origin}/app.apk`,
      // Every chunk is reported, so the first one is seen.
      interval: 0,
      callback,
    });
    // 1536 / 1024 is 1.5, and 1536 × 100 / 3145728 is about 0.05, which is cut to 0.
    expect(callback.onProgress.mock.calls[0]).toEqual(['1.5KB', '3.0MB', 0]);
    expect(callback.onProgress.mock.calls.at(-1)).toEqual(['3.0MB', '3.0MB', 100]);
    expect(callback.onFailure).not.toHaveBeenCalled();
    expect(callback.onComplete).toHaveBeenCalledTimes(1);
    expect(installed).toEqual([target]);
    expect(fs.statSync(target).size).toBe(TOTAL);
    expect(fs.existsSync(`${target}.part`)).toBe(false);
  });

  it('reports progress at most once per interval', async () => {
    const { upgrade, callback } = setUp();
    // Each chunk reads a clock 200 ms later than the one before.
    let clock = 0;
    const reportedAt: number[] = [];
    callback.onProgress.mockImplementation(() => {
      reportedAt.push(clock);
      releaseRest?.();
    });
    // The clock is read once per progress event. The first report comes at 200; 400, 600 and 800
    // are less than 666 later and are skipped; 1000 is reported, so the gaps come to 800.
    await createDownloadApk(
      fileStore,
      upgrade,
      () => (clock += 200),
    )({
      apkUrl: `${server.origin}/app.apk`,
      interval: 666,
      callback,
    });
    expect(reportedAt.length).toBeGreaterThan(2);
    const gaps = reportedAt.slice(1).map((t, i) => t - reportedAt[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(666);
  });

  // The 404 answer is refused by its status after the transfer, the broken one for its missing
  // bytes. Both end in the same catch, which removes the .part file before reporting.
  it.each([
    ['a connection broken halfway', '/broken.apk'],
    ['an HTTP 404', '/missing.apk'],
  ])('%s reports onFailure once, installs nothing and leaves no file', async (_case, address) => {
    const { installed, target, upgrade, callback } = setUp();
    await createDownloadApk(fileStore, upgrade)({ apkUrl: `${server.origin}${address}`, callback });
    expect(callback.onFailure).toHaveBeenCalledTimes(1);
    expect(callback.onComplete).not.toHaveBeenCalled();
    expect(installed).toEqual([]);
    expect(fs.existsSync(target)).toBe(false);
    expect(fs.existsSync(`${target}.part`)).toBe(false);
  });

  // The second download touches only the .part file and fails before the move, so the four bytes
  // of the first stay in place. There must be no setUp between the two.
  it('a broken download leaves an earlier complete package as it was', async () => {
    const { target, upgrade, callback } = setUp();
    const download = createDownloadApk(fileStore, upgrade);
    await download({ apkUrl: `${server.origin}/small.apk`, downloadInstall: false, callback });
    await download({ apkUrl: `${server.origin}/broken.apk`, downloadInstall: false, callback });
    expect(fs.readFileSync(target, 'latin1')).toBe('PK\u0003\u0004');
  });

  it('with downloadInstall false the file is downloaded and completed but not installed', async () => {
    const { installed, target, upgrade, callback } = setUp();
    await createDownloadApk(
      fileStore,
      upgrade,
    )({
      apkUrl: `${server.origin}/small.apk`,
      downloadInstall: false,
      callback,
    });
    expect(callback.onComplete).toHaveBeenCalledTimes(1);
    expect(installed).toEqual([]);
    expect(fs.readFileSync(target, 'latin1')).toBe('PK\u0003\u0004');
  });

  // Completion is reported before the installer is called, so its rejection is swallowed and
  // cannot turn a finished download into a failure.
  it('an installer that fails after a complete download reports nothing more', async () => {
    const { upgrade, callback } = setUp();
    upgrade.installApk = async () => {
      throw new Error('no installer');
    };
    await createDownloadApk(fileStore, upgrade)({ apkUrl: `${server.origin}/small.apk`, callback });
    expect(callback.onComplete).toHaveBeenCalledTimes(1);
    expect(callback.onFailure).not.toHaveBeenCalled();
  });
});

describe('Android installer', () => {
  function installer(refuseView = false) {
    const started: [string, object][] = [];
    const upgrade = createAndroidUpgrade({
      cacheDirectory: 'file:///data/user/0/com.melodynest.app/cache',
      packageName: 'com.melodynest.app',
      contentUri: async (uri) =>
        uri.replace(
          'file:///data/user/0/com.melodynest.app/cache',
          'content://com.melodynest.app.FileSystemFileProvider/cached_expo_files',
        ),
      // Like expo-intent-launcher: a start the system refuses rejects the promise.
      startActivity: async (action, params) => {
        // Recorded before the refusal is thrown, so a refused start still shows up in the list.
        started.push([action, params]);
        if (refuseView && action === ACTION_VIEW)
          throw new Error('ERR_UNEXPECTED: SecurityException');
        return { resultCode: 0 };
      },
    });
    return { upgrade, started };
  }

  it('keeps the package in the cache folder and opens it for viewing with read permission', async () => {
    const { upgrade, started } = installer();
    expect(upgrade.downloadApkFilePath).toBe(
      'file:///data/user/0/com.melodynest.app/cache/update/melodyNest.apk',
    );
    await upgrade.installApk(upgrade.downloadApkFilePath);
    expect(started).toEqual([
      [
        ACTION_VIEW,
        {
          data: 'content://com.melodynest.app.FileSystemFileProvider/cached_expo_files/update/melodyNest.apk',
          type: APK_TYPE,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        },
      ],
    ]);
  });

  it('opens the install-unknown-apps setting when the installer may not start', async () => {
    const { upgrade, started } = installer(true);
    await upgrade.installApk(upgrade.downloadApkFilePath);
    expect(started.map(([action]) => action)).toEqual([
      ACTION_VIEW,
      ACTION_MANAGE_UNKNOWN_APP_SOURCES,
    ]);
    // The settings screen is opened for this one app, named by a package: address.
    expect(started[1][1]).toEqual({ data: 'package:com.melodynest.app' });
  });
});
