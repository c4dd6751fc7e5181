/*
 * Drives the content endpoints of one running test server over HTTP and checks the answers against
 * its seeded records, reading table counts where a write must or must not have happened. One
 * server serves the whole run, so what a case writes stays for the cases after it. Toggle cases
 * therefore switch back off what they switched on, and counters are compared with a value read
 * just before. The comment cases depend on their order: the seeded thread is checked first, then a
 * comment is added, then that newest comment gets a reply and votes.
 */
import { CATEGORY_IDS } from '../seed';
import { MEMBER, PLAIN_USER, startTestServer, type TestServer } from '../testing/harness';

/**
 * Set in the hook below, so it can be read inside hooks and cases but not in the `it.each` tables,
 * which are built while the suites are being collected.
 */
let s: TestServer;
// Start-up may take up to 30 seconds; the default hook timeout does not apply here.
beforeAll(async () => {
  s = await startTestServer();
}, 30_000);
afterAll(() => s.close());

/**
 * Escapes a whole query string at once: `&` and `=` stay as separators while brackets and Chinese
 * text are percent-encoded. A value that itself holds `&` would be split in two, which is why the
 * search cases use `encodeURIComponent`.
 */
const q = (text: string) => encodeURI(text).replace(/\[/g, '%5B').replace(/\]/g, '%5D');
/**
 * Ids stay text throughout: 19 digits are more than a JavaScript number holds exactly, so
 * neighbouring ids could become equal.
 */
const TAG_A = '1600000000000000001';
const SONG_1 = '1700000000000000001';
const ALBUM_1 = '1800000000000000001';

describe('song lists', () => {
  it('pages the grade category with totals (14 songs: 10 + 4)', async () => {
    // The `EQ` condition on the category filters; `virtualClicks` with type `NONE` filters nothing
    // and only gives the order.
    const cond = q(
      `category[value]=${CATEGORY_IDS.grade}&category[type]=EQ&virtualClicks[type]=NONE&virtualClicks[order]=DESC`,
    );
    const p1 = await s.call('GET', `/Song/current/1/size/10?${cond}`);
    const p2 = await s.call('GET', `/Song/current/2/size/10?${cond}`);
    expect(p1.data.total).toBe(14);
    expect(p1.data.records).toHaveLength(10);
    expect(p2.data.records).toHaveLength(4);
    // Both pages are joined in the order they came, so the check below also covers the step from
    // the tenth row to the eleventh.
    const clicks = [...p1.data.records, ...p2.data.records].map(
      (r: { virtualClicks: number }) => r.virtualClicks,
    );
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a));
    // Songs with equal clicks could swap places between two requests, showing one twice and
    // another not at all. Fourteen different ids in 10 + 4 rows rule that out.
    const ids = new Set([...p1.data.records, ...p2.data.records].map((r: { id: string }) => r.id));
    expect(ids.size).toBe(14);
  });

  it('filters by tag with the plain categoryId as the app sends it', async () => {
    // `categoryId` comes without brackets beside the bracketed category condition; it must neither
    // fail the request nor change the result.
    const cond = q(
      `category[value]=${CATEGORY_IDS.grade}&category[type]=EQ&sort[type]=NONE&sort[order]=ASC&categoryId=${CATEGORY_IDS.grade}&tag[value]=${TAG_A}&tag[type]=EQ`,
    );
    const res = await s.call('GET', `/Song/current/1/size/10?${cond}`);
    expect(res.data.total).toBe(7);
    // The tag keeps 7 of the category's 14 songs, so one page of 10 holds them all, and the exact
    // list proves filter and ascending order together.
    expect(res.data.records.map((r: { sort: number }) => r.sort)).toEqual([1, 3, 5, 7, 9, 11, 13]);
  });

  it('lists the limited-free songs without a category', async () => {
    const res = await s.call(
      'GET',
      `/Song/current/1/size/10?${q('sort[type]=NONE&sort[order]=ASC&limitedFree[value]=1&limitedFree[type]=EQ')}`,
    );
    // `every` is also true for an empty list; the total of 4 below is what shows that songs were
    // found.
    expect(res.data.records.every((r: { limitedFree: number }) => r.limitedFree === 1)).toBe(true);
    expect(res.data.total).toBe(4);
  });

  it('ignores condition keys that are not columns, and never puts them into SQL', async () => {
    // The unfiltered total is the yardstick: if the odd conditions below are dropped, the same
    // number must come back.
    const all = await s.call('GET', '/Song/current/1/size/1000');
    // Three kinds of bad input: a key holding SQL text, a key that names no column, and a
    // direction that is neither ASC nor DESC. `conditionsPage` pastes its WHERE and ORDER BY text
    // into the statement and binds only the values, so keys and directions must not get through as
    // they are.
    const hostile = q(
      `name);DROP TABLE songs;--[value]=x&name);DROP TABLE songs;--[type]=EQ&bogus[type]=NONE&bogus[order]=ASC&sort[type]=NONE&sort[order]=SIDEWAYS`,
    );
    const res = await s.call('GET', `/Song/current/1/size/1000?${hostile}`);
    expect(res.code).toBe(0);
    expect(res.data.total).toBe(all.data.total);
    // Counted in the table itself, so it shows that the songs are still there and not merely that
    // the request was answered.
    expect(await s.count('songs')).toBe(17);
  });

  it('caps page sizes at 1000', async () => {
    const res = await s.call('GET', '/Song/current/1/size/999999');
    expect(res.code).toBe(0);
    // The answer reports the size really used: 999999 is lowered to 1000 and not refused.
    expect(res.data.size).toBe(1000);
  });

  it('answers song records with absolute media addresses and per-key files', async () => {
    const res = await s.call('GET', `/Song/${SONG_1}`);
    const song = res.data;
    expect(song.songFiles.accompanyFiles.accompanyFileMp3).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/media\/songs\/song1\//,
    );
    // `backgrounds` is one text with commas between the addresses, so it has to be split before
    // its pictures can be counted.
    expect(song.backgrounds.split(',')).toHaveLength(2);
    expect(
      song.backgrounds
        .split(',')
        .every((b: string) => b.startsWith('http://127.0.0.1:8080/media/')),
    ).toBe(true);
    // Comparing the key array checks the order of the keys as well as their names.
    expect(Object.keys(song.songFiles.modifiedTuneFiles)).toEqual(['D', '♭E']);
    // The key carries the flat sign, while the file name spells the same key `bE`.
    expect(song.songFiles.modifiedTuneFiles['♭E'].modifiedTuneFilesXml).toContain('-bE-score-');
    // No token was sent, so both flags must be 0 for a guest.
    expect(song).toMatchObject({ isLike: 0, isCollect: 0, tune: 'C', type: 2 });
  });

  it('counts a view on each detail request', async () => {
    // Other cases open this song too, so only the difference is fixed: if the first answer says
    // 41, the second must say 42.
    const a = (await s.call('GET', `/Song/${SONG_1}`)).data.virtualClicks;
    const b = (await s.call('GET', `/Song/${SONG_1}`)).data.virtualClicks;
    expect(b).toBe(a + 1);
  });

  // The first id has a valid form, 19 digits, and must fail because no song has it. The other two,
  // letters and 25 digits, already fail the form that `pathId` asks for. The app gets the same
  // code for all three.
  it.each(['9999999999999999999', 'abc', '1'.repeat(25)])(
    'answers 404000 for the song id %s',
    async (id) => {
      expect((await s.call('GET', `/Song/${id}`)).code).toBe(404000);
    },
  );

  it('lists the songs of an album in album order', async () => {
    const res = await s.call('GET', `/Song/album/${ALBUM_1}/current/1/size/1000`);
    // The expected order 3, 1, 2 is not the order of the ids, so a list that fell back to id order
    // would fail here.
    expect(res.data.records.map((r: { id: string }) => r.id)).toEqual([
      '1700000000000000003',
      SONG_1,
      '1700000000000000002',
    ]);
  });

  it('gives categories, and the tags of a category in order', async () => {
    const cats = await s.call('GET', '/SongCategory/listAll');
    // Further categories and any order are accepted here, whereas the tags below must match
    // exactly and in order.
    expect(cats.data.map((c: { id: string }) => c.id)).toEqual(
      expect.arrayContaining(Object.values(CATEGORY_IDS)),
    );
    const tags = await s.call('GET', `/SongCategory/${CATEGORY_IDS.grade}/tags`);
    expect(tags.data.map((t: { name: string }) => t.name)).toEqual(['一级', '二级']);
  });
});

describe('album lists', () => {
  it('orders by likes then sort as the app asks, with totals and a second page', async () => {
    // The order of the keys counts: likes decide first, and `sort` only settles albums with equal
    // likes.
    const cond = q('likes[type]=NONE&likes[order]=DESC&sort[type]=NONE&sort[order]=ASC');
    const p1 = await s.call('GET', `/Album/current/1/size/1?${cond}`);
    const p2 = await s.call('GET', `/Album/current/2/size/1?${cond}`);
    expect([p1.data.total, p1.data.records[0].name, p2.data.records[0].name]).toEqual([
      2,
      '李老师练声',
      '王老师的钢琴课',
    ]);
    // A page past the end is an empty list, not an error.
    expect((await s.call('GET', `/Album/current/3/size/1?${cond}`)).data.records).toEqual([]);
  });
});

describe('search', () => {
  // Each row gives the keyword, then the number of songs and of albums expected. `%` and `_` are
  // wildcards in SQL LIKE: taken as such they would match practically every name, so the zeros
  // show they are searched for as plain characters.
  it.each([
    ['小星星', 14, 0],
    ['练声', 3, 1],
    ['%', 0, 0],
    ['_', 0, 0],
  ])('finds %s literally', async (keyword, songs, albums) => {
    const res = await s.call('GET', `/Song/search?keyword=${encodeURIComponent(keyword)}`);
    expect(res.data.songList).toHaveLength(songs);
    expect(res.data.albumList).toHaveLength(albums);
  });
});

describe('hot search words', () => {
  it('are names from the catalogue: each one finds its song', async () => {
    const words = (await s.call('GET', '/TrendingWords/listAll')).data as { word: string }[];
    // Without this check an empty list would skip the loop and pass.
    expect(words.length).toBeGreaterThan(0);
    for (const { word } of words) {
      const found = await s.call('GET', `/Song/search?keyword=${encodeURIComponent(word)}`);
      const songs = found.data.songList as { name: string }[];
      // `toContain` on an array wants an equal name, so a song that merely includes the word is
      // not enough.
      expect(songs.map((song) => song.name)).toContain(word);
    }
  });
});

describe('likes and collections', () => {
  // Two actions on two topics, with the flag and the counter each one moves. The first column
  // appears only in the test title.
  it.each([
    ['like', 'song', SONG_1, '/Like/rotate', 'isLike', 'virtualLikes'],
    ['collect', 'song', SONG_1, '/Collect/rotate', 'isCollect', 'virtualCollections'],
    ['like', 'album', ALBUM_1, '/Like/rotate', 'isLike', 'virtualLikes'],
    ['collect', 'album', ALBUM_1, '/Collect/rotate', 'isCollect', 'virtualCollections'],
  ])(
    '%s of a %s moves the flag and counter up and back',
    async (_a, topic, id, path, flagName, counter) => {
      const token = await s.login(PLAIN_USER);
      const detail = topic === 'song' ? `/Song/${id}` : `/Album/${id}`;
      // The flag must start at 0 for this user, which holds because each case in this table
      // toggles back what it set.
      const before = (await s.call('GET', detail, { token })).data;
      expect(before[flagName]).toBe(0);
      expect((await s.call('POST', path, { body: { relationId: id, topic }, token })).code).toBe(0);
      const on = (await s.call('GET', detail, { token })).data;
      expect(on[flagName]).toBe(1);
      // Compared with the earlier reading because the seed may start the counter above zero.
      expect(on[counter]).toBe(before[counter] + 1);
      // Another user sees the count but not the flag.
      const other = (await s.call('GET', detail, { token: await s.login(MEMBER) })).data;
      expect(other[flagName]).toBe(0);
      // The same request a second time takes the like or collection back. The collection list
      // tested next relies on this, since it counts everything this user has collected.
      expect((await s.call('POST', path, { body: { relationId: id, topic }, token })).code).toBe(0);
      const off = (await s.call('GET', detail, { token })).data;
      expect(off[flagName]).toBe(0);
      expect(off[counter]).toBe(before[counter]);
    },
  );

  it('lists collections newest first, with paging totals', async () => {
    const token = await s.login(PLAIN_USER);
    // Sent one after the other, not in parallel, so that 7 is certainly the newest. With a page
    // size of 2 the first page holds 7 and 6, and 5 is left for the second while still counting in
    // the total.
    for (const n of [5, 6, 7])
      await s.call('POST', '/Collect/rotate', {
        body: { relationId: `170000000000000000${n}`, topic: 'song' },
        token,
      });
    const page = await s.call('GET', '/Collect/song/current/1/size/2', { token });
    expect(page.data.total).toBe(3);
    expect(page.data.records.map((r: { id: string }) => r.id)).toEqual([
      '1700000000000000007',
      '1700000000000000006',
    ]);
    expect(page.data.records.every((r: { isCollect: number }) => r.isCollect === 1)).toBe(true);
    // Zero, because the album collected earlier by this user was taken back.
    expect((await s.call('GET', '/Collect/album/current/1/size/10', { token })).data.total).toBe(0);
  });

  it('keeps collected albums apart from collected songs', async () => {
    // Another user than the other cases, whose collections carry on from test to test.
    const token = await s.login(MEMBER);
    for (const [relationId, topic] of [
      ['1700000000000000005', 'song'],
      [ALBUM_1, 'album'],
    ])
      await s.call('POST', '/Collect/rotate', { body: { relationId, topic }, token });
    const albums = (await s.call('GET', '/Collect/album/current/1/size/10', { token })).data;
    expect(albums.total).toBe(1);
    expect(
      albums.records.map((r: { id: string; isCollect: number }) => [r.id, r.isCollect]),
    ).toEqual([[ALBUM_1, 1]]);
    const songs = (await s.call('GET', '/Collect/song/current/1/size/10', { token })).data;
    expect(songs.records.map((r: { id: string }) => r.id)).toEqual(['1700000000000000005']);
  });

  it('refuses a toggle of something that does not exist, and writes nothing', async () => {
    const token = await s.login(PLAIN_USER);
    // `1234` is well formed but belongs to no song, so the refusal has to come from looking for
    // the row, and it must come before anything is written.
    const before = await s.count('likes');
    const res = await s.call('POST', '/Like/rotate', {
      body: { relationId: '1234', topic: 'song' },
      token,
    });
    expect(res.code).toBe(404000);
    expect(await s.count('likes')).toBe(before);
  });
});

describe('comments', () => {
  let bannerId: string;
  // Runs after the file's outer hook, so the server is already up. The comments below hang on this
  // banner, with its id as `relationId` and 3 as their type.
  beforeAll(async () => {
    bannerId = (await s.call('GET', '/Banner/listAll')).data.find(
      (b: { type: number }) => b.type === 3,
    ).id;
  });

  it('carries the demo thread: comments with replies and likes, none of them by the member', async () => {
    const token = await s.login(MEMBER);
    const cond = q(`type[value]=3&type[type]=EQ&relationId[value]=${bannerId}&relationId[type]=EQ`);
    const page = await s.call('GET', `/Comment/current/1/size/10?${cond}`, { token });
    // Exact only while this case runs before those that post to the same banner.
    expect(page.data.total).toBe(4);
    const rows = page.data.records as {
      id: string;
      nickname: string;
      likes: number;
      replyNumber: number;
      isLike: number;
    }[];
    expect(rows.map((r) => r.nickname)).toEqual([
      '晚上练琴的猫',
      '考级冲刺中',
      '声乐爱好者阿杰',
      '琴童妈妈小林',
    ]);
    // Each triple is likes, replies and the reader's own flag. Likes above zero with a flag of 0
    // show that the flag belongs to the reader and not to the comment.
    expect(rows.map((r) => [r.likes, r.replyNumber, r.isLike])).toEqual([
      [2, 0, 0],
      [1, 1, 0],
      [3, 1, 0],
      [5, 2, 0],
    ]);
    // The last row announced 2 replies; its reply list must give the same number.
    const replies = await s.call('GET', `/CommentReply/comment/${rows[3].id}/current/1/size/10`);
    expect(replies.data.total).toBe(2);
    expect(replies.data.records[0]).toMatchObject({ toNickname: '琴童妈妈小林' });
  });

  it('lets a member comment, stores HTML as text, and pages the thread', async () => {
    const token = await s.login(MEMBER);
    const html = '<img src=x onerror=alert(1)>你好';
    const cond = q(`type[value]=3&type[type]=EQ&relationId[value]=${bannerId}&relationId[type]=EQ`);
    const before = (await s.call('GET', `/Comment/current/1/size/10?${cond}`)).data.total;
    expect(
      (
        await s.call('POST', '/Comment', {
          body: { relationId: bannerId, content: html, type: 3 },
          token,
        })
      ).code,
    ).toBe(0);
    const page = await s.call('GET', `/Comment/current/1/size/10?${cond}`);
    expect(page.data.total).toBe(before + 1);
    // The newest comment comes first, so the one just posted is at the top. Its markup must come
    // back character for character, neither stripped nor escaped.
    expect(page.data.records[0]).toMatchObject({
      content: html,
      likes: 0,
      unlikes: 0,
      replyNumber: 0,
      isLike: 0,
      isUnlike: 0,
    });
    expect(page.data.records[0].createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('refuses a comment from a non-member', async () => {
    const token = await s.login(PLAIN_USER);
    const before = await s.count('comments');
    const res = await s.call('POST', '/Comment', {
      body: { relationId: bannerId, content: '我也想说', type: 3 },
      token,
    });
    expect(res.code).toBe(407012);
    // The count shows that the refusal came before the insert.
    expect(await s.count('comments')).toBe(before);
  });

  it('counts replies and toggles like and dislike independently', async () => {
    const token = await s.login(MEMBER);
    const cond = q(`type[value]=3&type[type]=EQ&relationId[value]=${bannerId}&relationId[type]=EQ`);
    // The top comment is the one the member posted two cases earlier, as the refused one was not
    // stored. It has no votes or replies yet, which is why the checks below can expect exactly 1.
    const comment = (await s.call('GET', `/Comment/current/1/size/10?${cond}`)).data.records[0];
    const reply = await s.call('POST', '/CommentReply', {
      body: { commentId: comment.id, toUid: comment.userId, content: '谢谢' },
      token,
    });
    expect(reply.code).toBe(0);
    const replies = await s.call('GET', `/CommentReply/comment/${comment.id}/current/1/size/10`, {
      token,
    });
    expect(replies.data.total).toBe(1);

    // Likes and then dislikes the same comment; the second vote must leave the first in place, so
    // both flags and both counters stand at 1 afterwards.
    for (const path of ['/CommentLike/rotate', '/CommentLike/rotateUnlike']) {
      expect(
        (await s.call('POST', path, { body: { relationId: comment.id, target: 1 }, token })).code,
      ).toBe(0);
    }
    let row = (await s.call('GET', `/Comment/current/1/size/10?${cond}`, { token })).data
      .records[0];
    expect(row).toMatchObject({ isLike: 1, likes: 1, isUnlike: 1, unlikes: 1, replyNumber: 1 });
    // A second like takes back the like alone: likes go from 1 to 0 while the dislike stays at 1.
    await s.call('POST', '/CommentLike/rotate', {
      body: { relationId: comment.id, target: 1 },
      token,
    });
    row = (await s.call('GET', `/Comment/current/1/size/10?${cond}`, { token })).data.records[0];
    expect(row).toMatchObject({ isLike: 0, likes: 0, isUnlike: 1, unlikes: 1 });

    // Replies carry their own votes.
    const replyId = replies.data.records[0].id;
    // The same endpoint takes a reply's id as `relationId`; the vote must show up in the reply
    // list.
    await s.call('POST', '/CommentLike/rotate', {
      body: { relationId: replyId, target: 1 },
      token,
    });
    expect(
      (await s.call('GET', `/CommentReply/comment/${comment.id}/current/1/size/10`, { token })).data
        .records[0],
    ).toMatchObject({ likes: 1, isLike: 1 });
  });
});

describe('comment kinds as text', () => {
  it('accepts the kind as its digits in text, as the app sends it', async () => {
    const token = await s.login(MEMBER);
    const bannerId = (await s.call('GET', '/Banner/listAll')).data.find(
      (b: { type: number }) => b.type === 3,
    ).id;
    const before = await s.count('comments');
    const res = await s.call('POST', '/Comment', {
      body: { relationId: bannerId, content: '文字类型', type: '3' },
      token,
    });
    expect(res.code).toBe(0);
    expect(await s.count('comments')).toBe(before + 1);
    // Text is accepted only when it is digits: `'3'` was stored above, while `'three'` is a bad
    // request.
    expect(
      (
        await s.call('POST', '/Comment', {
          body: { relationId: bannerId, content: 'x', type: 'three' },
          token,
        })
      ).code,
    ).toBe(400000);
  });
});

describe('platform lists', () => {
  it.each([
    ['/Banner/listAll', 3],
    ['/TrendingWords/listAll', 7],
    ['/PlatformSet/listAll', 4],
    ['/SongVipPrice/listAll', 4],
  ])('%s lists its seeded records', async (path, n) => {
    const res = await s.call('GET', path);
    expect(res.code).toBe(0);
    expect(res.data).toHaveLength(n);
  });

  it('gives one banner of each kind', async () => {
    const types = (await s.call('GET', '/Banner/listAll')).data
      .map((b: { type: number }) => b.type)
      .sort();
    expect(types).toEqual([1, 2, 3]);
  });

  it('pages help entries (25 = 10 + 10 + 5)', async () => {
    // The pages are fetched in parallel, but `Promise.all` keeps the order of its input, so the
    // first entry is page 1 whichever answer arrives first.
    const pages = await Promise.all(
      [1, 2, 3].map((n) => s.call('GET', `/HelpCenter/listHelpCenter/current/${n}/size/10`)),
    );
    expect([pages[0].data.total, ...pages.map((p) => p.data.records.length)]).toEqual([
      25, 10, 10, 5,
    ]);
    // 25 different ids across the three pages mean that no entry is repeated or lost between them.
    const ids = pages.flatMap((p) => p.data.records.map((r: { id: string }) => r.id));
    expect(new Set(ids).size).toBe(25);
  });

  it('needs a user for messages and gives HTML bodies', async () => {
    // The same list is asked for first without a token and then with one, so the sign-in alone
    // makes the difference.
    expect((await s.call('GET', '/Message/list/current/1/size/15')).code).toBe(401000);
    const res = await s.call('GET', '/Message/list/current/1/size/15', {
      token: await s.login(MEMBER),
    });
    expect(res.data.total).toBe(3);
    expect(res.data.records[0].data).toMatch(/^</);
  });

  it('gives the guide and launch pictures and a version record', async () => {
    expect((await s.call('GET', '/PageGuide/current/1/size/10')).data.records).toHaveLength(2);
    expect((await s.call('GET', '/PageLaunch/current/1/size/10')).data.records[0].image).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/media\//,
    );
    expect((await s.call('GET', '/AppVersion/latest')).data).toMatchObject({
      version: '1.0.0',
      code: 1,
    });
  });

  it('takes feedback from guests, with empty picture places, and refuses foreign picture addresses', async () => {
    const before = await s.count('feedback');
    // `',,'` stands for three picture places left empty. It must be accepted, as must an empty
    // phone.
    expect(
      (
        await s.call('POST', '/Feedback/save', {
          body: { phone: '', content: '很好用', pictures: ',,' },
        })
      ).code,
    ).toBe(0);
    const bad = await s.call('POST', '/Feedback/save', {
      body: { phone: '', content: 'x', pictures: 'http://evil.example/a.png' },
    });
    expect(bad.code).toBe(400000);
    // The number has 12 digits, one more than a mobile number in mainland China.
    const badPhone = await s.call('POST', '/Feedback/save', {
      body: { phone: '138000000011', content: 'x', pictures: '' },
    });
    expect(badPhone.code).toBe(400000);
    // Of the three requests only the first was stored.
    expect(await s.count('feedback')).toBe(before + 1);
  });
});
