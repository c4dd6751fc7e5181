/*
 * Runs the API functions against a loopback HTTP server and checks the exact requests that arrive
 * there. Setup starts the server first, then points the shared config at its origin, so a call
 * passes through the normal request code before the server records it in `server.seen`. That array
 * is the state the tests share and is emptied before each one, which lets a test read its own
 * request at index 0. A table covers method, URL and body, and further blocks cover keyword
 * encoding, query text and multipart uploads.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fileStore } from '../../platform/fs/node';
import { config } from '../config';
import { app } from '../session';
import * as toast from '../toast';
import {
  nodeFetch,
  sendJson,
  startLoopback,
  testKeys,
  type Loopback,
} from '../http/testing/loopback';
import * as account from './account';
import * as catalogue from './catalogue';
import * as files from './files';
import * as interaction from './interaction';
import * as membership from './membership';
import * as platform from './platform';
import { queryText } from './query';

// The upload code imports `platform/fs`, so this makes it use the same node implementation that
// the test imports directly. Without it, the file written in the last test might not be found
// through the store that `uploadFile` reads from.
jest.mock('../../platform/fs', () => jest.requireActual('../../platform/fs/node'));

/**
 * Kept at load time, before `beforeAll` replaces the global, so that `afterAll` can put it back.
 */
const realFetch = globalThis.fetch;
/**
 * Assigned in `beforeAll`, which runs after the tables below are built. Anything that needs the
 * origin must therefore wait until a test body runs.
 */
let server: Loopback;
/**
 * Ids stay texts: a 19-digit value lies far above 2^53 (9007199254740992), where a JavaScript
 * number can no longer hold every integer exactly.
 */
const SONG = '1529745330118709300';
const ALBUM = '1529745330118709400';
const CATEGORY = '1529745330118709251';

// The server has to be up before `config.host` is set, because its origin is read from the running
// instance. It answers each request with code 0 and null data, so these tests examine what is sent
// and not what comes back. The host includes `/app/android/v1`, which is why the expected URLs
// start with that path.
beforeAll(async () => {
  globalThis.fetch = nodeFetch as typeof fetch;
  server = await startLoopback((_seen, res) => sendJson(res, { code: 0, data: null }));
  config.rsaCert.publicKey = testKeys().publicKey;
  config.host = `${server.origin}/app/android/v1`;
  app.userInfo = undefined;
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});
// Setting the length to 0 empties the existing array in place, so a reference held elsewhere still
// sees the same list. Without this, the length check of 1 would fail from the second request on.
beforeEach(() => {
  server.seen.length = 0;
  jest.spyOn(toast, 'showToast').mockImplementation(() => {});
});

/**
 * Written out by hand instead of built with `queryText`, so an encoding mistake cannot appear on
 * both sides and cancel out. Decoded it reads
 * `likes[type]=NONE&likes[order]=DESC&sort[type]=NONE&sort[order]=ASC`, the fixed ordering that
 * `catalogue.album` sends.
 */
const albumQuery =
  'likes%5Btype%5D=NONE&likes%5Border%5D=DESC&sort%5Btype%5D=NONE&sort%5Border%5D=ASC';

// [operation, call, method, path after the API base, body text ('' for none)]
const table: [string, () => Promise<unknown>, string, string, string][] = [
  ['bannerList', () => catalogue.bannerList(), 'GET', '/Banner/listAll', ''],
  ['trendingWords', () => catalogue.trendingWords(), 'GET', '/TrendingWords/listAll', ''],
  [
    'search',
    () => catalogue.search('小星星'),
    'GET',
    '/Song/search?keyword=%E5%B0%8F%E6%98%9F%E6%98%9F',
    '',
  ],
  ['songCategory', () => catalogue.songCategory(), 'GET', '/SongCategory/listAll', ''],
  [
    'songCategoryTags',
    () => catalogue.songCategoryTags(CATEGORY),
    'GET',
    `/SongCategory/${CATEGORY}/tags`,
    '',
  ],
  [
    'song (hot)',
    () =>
      catalogue.song(2, 10, {
        category: { value: CATEGORY, type: 'EQ' },
        virtualClicks: { type: 'NONE', order: 'DESC' },
      }),
    'GET',
    `/Song/current/2/size/10?category%5Bvalue%5D=${CATEGORY}&category%5Btype%5D=EQ&virtualClicks%5Btype%5D=NONE&virtualClicks%5Border%5D=DESC`,
    '',
  ],
  [
    'song (tag, with a plain value)',
    () =>
      catalogue.song(1, 10, {
        category: { value: CATEGORY, type: 'EQ' },
        sort: { type: 'NONE', order: 'ASC' },
        categoryId: CATEGORY,
        tag: { value: '7', type: 'EQ' },
      }),
    'GET',
    `/Song/current/1/size/10?category%5Bvalue%5D=${CATEGORY}&category%5Btype%5D=EQ&sort%5Btype%5D=NONE&sort%5Border%5D=ASC&categoryId=${CATEGORY}&tag%5Bvalue%5D=7&tag%5Btype%5D=EQ`,
    '',
  ],
  ['songCollect', () => catalogue.songCollect(3, 10), 'GET', '/Collect/song/current/3/size/10', ''],
  ['songDetail', () => catalogue.songDetail(SONG), 'GET', `/Song/${SONG}`, ''],
  [
    'album page 2',
    () => catalogue.album(2, 10),
    'GET',
    `/Album/current/2/size/10?${albumQuery}`,
    '',
  ],
  [
    'album without page',
    () => catalogue.album(),
    'GET',
    `/Album/current/1/size/1000?${albumQuery}`,
    '',
  ],
  [
    'albumCollect',
    () => catalogue.albumCollect(1, 10),
    'GET',
    '/Collect/album/current/1/size/10',
    '',
  ],
  ['albumDetail', () => catalogue.albumDetail(ALBUM), 'GET', `/Album/${ALBUM}`, ''],
  [
    'albumSong',
    () => catalogue.albumSong(ALBUM),
    'GET',
    `/Song/album/${ALBUM}/current/1/size/1000`,
    '',
  ],
  [
    'like',
    () => interaction.like({ relationId: SONG, topic: 'song' }),
    'POST',
    '/Like/rotate',
    `{"relationId":"${SONG}","topic":"song"}`,
  ],
  [
    'collect',
    () => interaction.collect({ topic: 'album', relationId: ALBUM }),
    'POST',
    '/Collect/rotate',
    `{"relationId":"${ALBUM}","topic":"album"}`,
  ],
  [
    'comment',
    () => interaction.comment(1, 10, 'banner', '88'),
    'GET',
    '/Comment/current/1/size/10?type%5Bvalue%5D=banner&type%5Btype%5D=EQ&relationId%5Bvalue%5D=88&relationId%5Btype%5D=EQ',
    '',
  ],
  [
    'commentSave',
    () => interaction.commentSave({ type: 'banner', content: '好听', relationId: '88' }),
    'POST',
    '/Comment',
    '{"relationId":"88","content":"好听","type":"banner"}',
  ],
  [
    'commentReply',
    () => interaction.commentReply(2, 10, '99'),
    'GET',
    '/CommentReply/comment/99/current/2/size/10',
    '',
  ],
  [
    'commentReplySave',
    () => interaction.commentReplySave({ content: '同意', toUid: '5', commentId: '99' }),
    'POST',
    '/CommentReply',
    '{"commentId":"99","toUid":"5","content":"同意"}',
  ],
  [
    'commentLike',
    () => interaction.commentLike('99'),
    'POST',
    '/CommentLike/rotate',
    '{"relationId":"99","target":1}',
  ],
  [
    'commentUnlike',
    () => interaction.commentUnlike('99'),
    'POST',
    '/CommentLike/rotateUnlike',
    '{"relationId":"99","target":1}',
  ],
  [
    'sendSms',
    () => account.sendSms({ phone: '13800000001', type: 'REGISTER' }),
    'POST',
    '/Sms/seedSms',
    '{"type":"REGISTER","phone":"13800000001"}',
  ],
  [
    'login by password',
    () => account.login({ password: 'RSA==', username: '13800000001', mode: 1 }),
    'POST',
    '/AppUser/login',
    '{"mode":1,"username":"13800000001","password":"RSA=="}',
  ],
  [
    'login by SMS code',
    () => account.login({ verifyCode: '1234', phone: '13800000001', mode: 2 }),
    'POST',
    '/AppUser/login',
    '{"mode":2,"phone":"13800000001","verifyCode":"1234"}',
  ],
  [
    'register',
    () => account.register({ password: 'melody2024', verifyCode: '1234', phone: '13800000003' }),
    'POST',
    '/AppUser/register',
    '{"mode":2,"phone":"13800000003","verifyCode":"1234","password":"melody2024"}',
  ],
  [
    'forgetPassword',
    () =>
      account.forgetPassword({ newPassword: 'RSA==', verifyCode: '1234', phone: '13800000001' }),
    'POST',
    '/AppUser/forgetPassword',
    '{"type":"SMS","phone":"13800000001","verifyCode":"1234","newPassword":"RSA=="}',
  ],
  [
    'updatePassword',
    () =>
      account.updatePassword({ newPassword: 'RSA==', verifyCode: '1234', phone: '13800000001' }),
    'POST',
    '/AppUser/updatePassword',
    '{"phone":"13800000001","verifyCode":"1234","newPassword":"RSA=="}',
  ],
  ['getUserInfo', () => account.getUserInfo(), 'GET', '/AppUser', ''],
  [
    'updateUserInfo',
    () => account.updateUserInfo({ nickname: '小明', id: '5' }),
    'PATCH',
    '/AppUser',
    '{"id":"5","nickname":"小明"}',
  ],
  [
    'bindMobile step 1',
    () => account.bindMobile(1, { verifyCode: '1234', phone: '13800000001' }),
    'POST',
    '/AppUser/bindMobile1',
    '{"phone":"13800000001","verifyCode":"1234"}',
  ],
  [
    'bindMobile step 2',
    () => account.bindMobile(2, { phone: '13900000009', verifyCode: '5678' }),
    'POST',
    '/AppUser/bindMobile2',
    '{"phone":"13900000009","verifyCode":"5678"}',
  ],
  ['destroy', () => account.destroy(), 'POST', '/AppUser/destroy', ''],
  [
    'memberActive',
    () => account.memberActive(61000),
    'POST',
    '/AppUserMemberActive',
    '{"times":61000}',
  ],
  ['platformSet', () => platform.platformSet(), 'GET', '/PlatformSet/listAll', ''],
  ['pageGuide', () => platform.pageGuide(), 'GET', '/PageGuide/current/1/size/10', ''],
  ['pageLaunch', () => platform.pageLaunch(), 'GET', '/PageLaunch/current/1/size/10', ''],
  ['appLatest', () => platform.appLatest(), 'GET', '/AppVersion/latest', ''],
  ['messageList', () => platform.messageList(2, 15), 'GET', '/Message/list/current/2/size/15', ''],
  [
    'helpCenter',
    () => platform.helpCenter(1, 10),
    'GET',
    '/HelpCenter/listHelpCenter/current/1/size/10',
    '',
  ],
  [
    'feedback',
    () => platform.feedback({ content: '很好', pictures: 'a.png,b.png', phone: '' }),
    'POST',
    '/Feedback/save',
    '{"phone":"","content":"很好","pictures":"a.png,b.png"}',
  ],
  ['vipPrice', () => membership.vipPrice(), 'GET', '/SongVipPrice/listAll', ''],
  ['vipOrderAdd', () => membership.vipOrderAdd('3'), 'POST', '/SongVipOrder', '{"priceId":"3"}'],
  [
    'vipOrder with status 0',
    () => membership.vipOrder(1, 10, 0),
    'GET',
    '/SongVipOrder/my/current/1/size/10?status%5Bvalue%5D=0&status%5Btype%5D=EQ',
    '',
  ],
  [
    'vipOrder without status',
    () => membership.vipOrder(1, 10),
    'GET',
    '/SongVipOrder/my/current/1/size/10?status%5Btype%5D=EQ',
    '',
  ],
  ['vipOrderDetail', () => membership.vipOrderDetail('17'), 'GET', '/SongVipOrder/17', ''],
  ['vipOrderPay', () => membership.vipOrderPay('17'), 'POST', '/SongVipOrder/17/pay', ''],
];

describe('every operation reaches the server as the protocol says', () => {
  // Each row holds a function, not a promise, because rows are built before `beforeAll` has set
  // the host. The request starts only when the test body invokes `call`.
  it.each(table)('%s', async (_name, call, method, path, body) => {
    await call();
    // Exactly one request per operation: a repeated or additional call to the server fails here,
    // before the details are compared.
    expect(server.seen).toHaveLength(1);
    const [seen] = server.seen;
    expect(seen.method).toBe(method);
    // Compared as raw text, so member order and percent-encoding count too. The two `vipOrder`
    // rows show the difference between zero and nothing: status 0 is sent as
    // `status%5Bvalue%5D=0`, while an omitted status leaves only `status%5Btype%5D=EQ`.
    expect(seen.url).toBe(`/app/android/v1${path}`);
    // JSON is also compared as text, so member order matters. The `collect` row passes `topic`
    // first but expects `relationId` first, which holds because `collect` rebuilds the object in
    // its own order. Operations without a body, including POSTs such as `destroy`, must give the
    // empty text.
    expect(seen.body.toString('utf8')).toBe(body);
  });
});

describe('the search keyword', () => {
  // The samples contain characters that have a meaning of their own in a URL, multi-byte text, and
  // the empty keyword, which must still arrive as `keyword=`.
  it.each([
    'a&b=c',
    '#tag',
    'x/y?z',
    '小 星 星',
    '🎹 piano 🎵',
    "it's (ok)*!",
    '100%',
    '+plus',
    '',
  ])('%j reaches the server as one query value', async (keyword) => {
    await catalogue.search(keyword);
    // The recorded URL is only a path with its query, so the origin is needed as a base for
    // parsing.
    const url = new URL(server.seen[0].url, server.origin);
    expect(url.pathname).toBe('/app/android/v1/Song/search');
    // An unencoded `a&b=c` would split into the two keys `keyword` and `b`, and this check would
    // catch it.
    expect([...url.searchParams.keys()]).toEqual(['keyword']);
    // `searchParams` decodes a bare "+" as a space, so `+plus` survives only if it was sent as
    // `%2Bplus`.
    expect(url.searchParams.get('keyword')).toBe(keyword);
    // The decoded value alone cannot show under-encoding: "(", "!" and "*" read back the same
    // whether or not they were escaped. This check on the raw query rejects them, and it also
    // rejects "+" used for a space.
    expect(url.search).not.toMatch(/[^A-Za-z0-9%=?\-._~]/);
  });
});

describe('query text', () => {
  it('keeps member order, leaves out members without a value and encodes as RFC 3986', () => {
    // `b` stays ahead of `a`, so members are not sorted. Its undefined `value` drops out while its
    // `type` remains, and `gone` and `none` vanish completely. In `plain`, the space becomes %20,
    // "!" becomes %21 and the apostrophe %27.
    expect(
      queryText({
        b: { value: undefined, type: 'EQ' },
        a: { type: 'NONE', order: 'ASC' },
        gone: undefined,
        none: null,
        plain: "x y!'",
      }),
    ).toBe('b%5Btype%5D=EQ&a%5Btype%5D=NONE&a%5Border%5D=ASC&plain=x%20y%21%27');
  });
});

describe('uploads', () => {
  it.each([
    ['uploadFile', 'file', '/File/file', files.uploadFile],
    ['uploadPicture', 'picture', '/File/image', files.uploadPicture],
  ] as const)('%s sends one multipart part named %s', async (_name, field, path, upload) => {
    const blob = new Blob(['\x89PNG fake'], { type: 'image/png' });
    // With `blob` present the file store is not consulted, so `blob:x` never has to point at
    // anything readable.
    await upload({ uri: 'blob:x', type: 'image/png', name: 'avatar.png', blob });
    const [seen] = server.seen;
    expect(seen.url).toBe(`/app/android/v1${path}`);
    // The upload code sets a plain `multipart/form-data` header. A receiver cannot separate the
    // parts without the boundary, so the type that arrives must carry one.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = seen.body.toString('utf8');
    expect(text).toContain(
      `Content-Disposition: form-data; name="${field}"; filename="avatar.png"`,
    );
    expect(text).toContain('Content-Type: image/png');
    // One disposition header means one part: no other form field travels with the file.
    expect(text.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it('reads a file given only by its address on the device', async () => {
    // `recursive` creates missing parents and also accepts a directory that already exists, so
    // repeated runs do not fail here.
    fs.mkdirSync(fileStore.documentDirectory, { recursive: true });
    const file = path.join(fileStore.documentDirectory, '1766000000000.aac');
    fs.writeFileSync(file, 'AAC take bytes');
    // No `blob` is given, so `form` takes the other branch and gets the content from
    // `fileStore.uploadBlob` using the address and media type.
    await files.uploadFile({ uri: file, type: 'audio/aac', name: '1766000000000.aac' });
    const text = server.seen[0].body.toString('utf8');
    expect(text).toContain('name="file"; filename="1766000000000.aac"');
    // The part's type comes from the blob, so this shows that `item.type` was carried through the
    // file store.
    expect(text).toContain('Content-Type: audio/aac');
    expect(text).toContain('AAC take bytes');
  });
});
