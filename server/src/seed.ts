/*
 * Fills an empty database with the catalogue from a manifest and with the fixed texts, prices and
 * demo accounts kept here as tables. seedDatabase does all the inserts in one transaction, and
 * isSeeded relies on that when it looks at the categories alone. reseedDatabase first empties the
 * tables, in a way that depends on the engine, and then runs the same seeding. The environment
 * decides whether demo accounts are created, and assertNoPublishedPassword stops a production
 * start when one of them could be entered with the default password.
 */
import { type CatalogueManifest } from '../content/types';
import { type Db } from '../db';
import { newId } from './ids';
import { hashPassword, verifyPassword } from './passwords';
import { addMonths } from './routes/membership';
import { PICTURE_THREAD, seedBannerThreads, VIDEO_THREAD } from './seedComments';
import { type Env } from './settings';

/**
 * Fixed ids, unlike the newId ones used for most other rows, because the manifest's categoryIcons
 * are looked up by them. Changing one here without the manifest loses that category's icon.
 */
export const CATEGORY_IDS = {
  grade: '1529745330118709251',
  vocal: '1529745330118709252',
  exam: '1529745330118709253',
  free: '1529745330118709254',
  mine: '1529745330118709255',
} as const;

/**
 * assertNoPublishedPassword finds the demo accounts by these two numbers, so a demo account under
 * any other number would escape its check.
 */
export const DEMO_MEMBER_PHONE = '13800000001';
export const DEMO_GUEST_PHONE = '13800000002';

/**
 * The member flag decides more than the membership: seedDatabase also picks the nickname and the
 * introduction by it.
 */
export interface DemoAccount {
  phone: string;
  password: string;
  member: boolean;
}

/** Published in the README: never acceptable on a production server. */
export const DEFAULT_DEMO_PASSWORD = 'melody2024';

/** Development always has the demo accounts; production only when asked with SEED_DEMO=1. */
export function shouldSeedDemo(env: Env = process.env): boolean {
  // Anything but the exact text "production" counts as development, an unset NODE_ENV included. In
  // production only "1" asks for the accounts; "true" does not.
  return env.NODE_ENV !== 'production' || env.SEED_DEMO === '1';
}

/**
 * Both accounts share one password; only the member flag and the phone number differ.
 */
export function demoAccounts(env: Env = process.env): DemoAccount[] {
  // The demo password is a development setting, not a secret of any real account.
  const password = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return [
    { phone: DEMO_MEMBER_PHONE, password, member: true },
    { phone: DEMO_GUEST_PHONE, password, member: false },
  ];
}

/**
 * One table is enough to look at: the seeding commits as a whole, so a run that failed halfway
 * leaves no categories behind and can be tried again.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  return ((await db.prepare('SELECT COUNT(*) AS n FROM categories').get()) as { n: number }).n > 0;
}

/**
 * Pairs of key code and HTML text. The web page banner in seedDatabase links to APP_ABOUT_US by
 * name, so renaming that key means changing the link too.
 */
const PLATFORM_TEXTS: [string, string][] = [
  [
    'APP_USE_REG',
    '<h3>乐随行用户协议</h3><p>欢迎使用乐随行。本协议是您与乐随行之间关于使用本应用服务的约定。</p><p>1. 您应使用本人手机号注册，并妥善保管账号与密码。</p><p>2. 曲谱与伴奏仅供个人练习使用，不得用于商业传播。</p><p>3. 发表评论时请遵守法律法规，尊重他人。</p>',
  ],
  [
    'APP_PRI_POL',
    '<h3>乐随行隐私政策</h3><p>我们重视您的隐私。为提供练习服务，我们会收集您的手机号、昵称与头像。</p><p>录音与视频仅保存在您的手机上，不会上传到服务器。</p><p>我们不会向第三方出售您的个人信息。</p>',
  ],
  [
    'APP_USE_DESTROY',
    '<h3>账号注销协议</h3><p>注销申请提交并审核通过后，账号将在7天后注销。</p><p>注销后，您的会员权益、收藏与评论将无法恢复。</p><p>在7天内您仍可登录，登录不会撤销注销申请。</p>',
  ],
  [
    'APP_ABOUT_US',
    '<h3>关于乐随行</h3><p>乐随行是一款面向钢琴与声乐学习者的伴奏练习应用。</p><p>提供考级曲目、练声曲目的伴奏、旋律与曲谱，支持变调、变速、录音与录像。</p><p>联系我们：support@melodynest.example</p>',
  ],
];

/** How many hot search words the catalogue offers. */
export const TRENDING_COUNT = 7;

/**
 * The hot search words: names of the catalogue's most played songs, so every word finds
 * something.
 */
export function trendingWords(manifest: Pick<CatalogueManifest, 'songs'>): string[] {
  // Sorting works in place, so it is done on a copy and the manifest keeps its order. Songs with
  // equal clicks stay in manifest order, and a missing count is taken as 0.
  const names = [...manifest.songs]
    .sort((a, b) => Number(b.virtualClicks ?? 0) - Number(a.virtualClicks ?? 0))
    .map((song) => String(song.name ?? '').trim())
    .filter(Boolean);
  // Repeated names are dropped before the cut, so they use up no places. Songs named A, B, A, C by
  // falling clicks give A, B, C, with A at its first place.
  return [...new Set(names)].slice(0, TRENDING_COUNT);
}

/**
 * Pairs of question and answer. The place in this list becomes the sort value, counted from 1, so
 * a new entry shifts those after it.
 */
const HELP: [string, string][] = [
  ['如何开始练习？', '在首页选择分类，点击曲目进入详情，再点击“五线谱”或“简谱”按钮即可开始练习。'],
  [
    '为什么伴奏还在加载？',
    '首次打开曲目详情时会下载伴奏和旋律文件，请保持网络畅通，下载完成后即可练习。',
  ],
  ['如何变调？', '在练习页面底部的选项栏中点击“变调”，选择需要的调即可。'],
  ['如何调整速度？', '在练习页面的选项栏中选择速度，伴奏与曲谱会按新的速度播放。'],
  ['录音保存在哪里？', '录音和录像保存在您的手机上，可在“我的作品”中查看。'],
  ['如何开通会员？', '在“我的”页面点击“立即开通”，选择购买方式后下单即可。'],
  ['会员有什么权益？', '会员可以练习全部曲目，并可发表评论和回复。'],
  ['限时免费曲目是什么？', '限时免费曲目在活动期间对所有登录用户开放练习。'],
  ['忘记密码怎么办？', '在登录页点击“忘记密码”，通过短信验证码重置密码。'],
  ['如何更换手机号？', '在“个人信息”中点击手机号，先验证原手机号，再绑定新手机号。'],
  ['如何清除缓存？', '在“更多”中选择“清除缓存”，下载的伴奏文件会被删除，不影响账号数据。'],
  ['如何注销账号？', '在“更多”中选择“账号注销”，阅读并同意注销协议后提交申请。'],
  ['如何从某一小节开始练习？', '在曲谱上点击想要开始的小节，再按下播放，伴奏会从该小节开始。'],
  [
    '如何只听伴奏或只听旋律？',
    '在练习页面的选项中可以分别调整伴奏和旋律的音量，或将其中一轨静音。',
  ],
  ['录音时为什么要戴耳机？', '戴耳机可以避免伴奏声被一起录进去，录音回放时会更清晰。'],
  ['如何录制视频？', '在练习页面选择“视频”模式，按下中间的按钮即可开始录像。'],
  ['录像可以切换前后摄像头吗？', '可以，录像开始前点击切换按钮选择前置或后置摄像头。'],
  ['如何分享我的作品？', '在“我的作品”中左滑作品，点击“分享”即可发送给好友。'],
  ['删除的作品还能找回吗？', '作品只保存在手机上，删除后无法恢复，请谨慎操作。'],
  ['如何下载曲谱？', '在练习页面点击下载按钮，曲谱会以PDF格式分享或保存。'],
  [
    '简谱曲目和五线谱曲目有什么不同？',
    '简谱曲目显示PDF简谱，五线谱曲目显示可跟随播放的交互式曲谱。',
  ],
  ['收藏的曲目在哪里看？', '在“我的”页面点击“我的收藏”，可以查看收藏的曲目和专辑。'],
  ['会员到期后会怎样？', '会员到期后只能练习免费和限时免费曲目，续费后即可恢复全部权益。'],
  ['订单支付失败怎么办？', '请在“我的订单”中查看订单状态，待支付订单可在有效期内重新支付。'],
  [
    '如何联系我们？',
    '可以在“帮助与反馈”的“反馈”中留言，也可以发送邮件至 support@melodynest.example。',
  ],
];

/**
 * Title, subtitle and HTML body, oldest first: seedDatabase dates them by their place in the list.
 */
const MESSAGES: [string, string, string][] = [
  [
    '欢迎来到乐随行',
    '开始你的第一次伴奏练习吧',
    '<p>欢迎加入乐随行！</p><p>在首页选择<b>考级曲目</b>或<b>练声曲目</b>，跟着伴奏开始练习。</p>',
  ],
  [
    '新曲目上线',
    '本周新增多首考级曲目',
    '<p>本周新增多首考级曲目，快去<a href="#">曲目列表</a>看看吧。</p><ul><li>钢琴一级</li><li>钢琴二级</li></ul>',
  ],
  [
    '会员限时优惠',
    '年卡会员限时特惠',
    '<p>年卡会员限时特惠，<span style="color:#e11d48">立省70元</span>。</p>',
  ],
];

/**
 * A pref of 0 means there is no preferential price. The type doubles as the sort value. The third
 * message above quotes the saving on the last row, 268 - 198 = 70, so a change to either price
 * must be carried over to that text.
 */
const PRICES: { type: number; name: string; price: number; pref: number }[] = [
  { type: 1, name: '月卡会员', price: 30, pref: 0 },
  { type: 2, name: '季卡会员', price: 80, pref: 68 },
  { type: 3, name: '半年卡会员', price: 150, pref: 128 },
  { type: 4, name: '年卡会员', price: 268, pref: 198 },
];

/**
 * Empties every table and seeds it again, as on a first start: users, takes of the server's
 * state (likes, comments, orders, codes, tokens) and the catalogue all go back to the seed.
 */
export async function reseedDatabase(
  db: Db,
  manifest: CatalogueManifest,
  env: Env = process.env,
  now = Date.now(),
): Promise<void> {
  // Both branches ask the database for its tables instead of listing them, so a table added later
  // is emptied too. schema_migrations is left out and keeps its rows, since the tables themselves
  // stay in place.
  if (db.engine === 'postgres') {
    const tables = (
      (await db
        .prepare(
          "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'",
        )
        .all()) as { name: string }[]
    ).map((row) => `"${row.name.replace(/"/g, '""')}"`);
    // One TRUNCATE of every table together needs no order among the foreign keys.
    if (tables.length > 0) await db.exec(`TRUNCATE ${tables.join(', ')}`);
  } else {
    const tables = (
      (await db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
        )
        .all()) as { name: string }[]
    ).map((row) => row.name);
    // Foreign keys cannot be switched inside a transaction; the emptying is one transaction.
    await db.exec('PRAGMA foreign_keys = OFF');
    // The finally turns foreign keys on again even when the emptying fails. The error still
    // reaches the caller, and the seeding below is then not run.
    try {
      // With foreign keys off the tables can be emptied in whatever order the query returned them.
      await db.transaction(async () => {
        for (const table of tables)
          await db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}"`).run();
      });
    } finally {
      await db.exec('PRAGMA foreign_keys = ON');
    }
  }
  // The emptying is already finished here and the seeding is a transaction of its own. If it
  // fails, the tables stay empty and isSeeded answers false.
  await seedDatabase(db, manifest, env, now);
}

/** Fills an empty database: the catalogue from the manifest plus the development data. */
export async function seedDatabase(
  db: Db,
  manifest: CatalogueManifest,
  env: Env = process.env,
  now = Date.now(),
): Promise<void> {
  // All or nothing: one failing insert undoes the whole seeding. Rows that others refer to go in
  // first, categories before tags and songs, songs and tags before the rows joining them, banners
  // before their comments, so a reference points at a row already there.
  await db.transaction(async () => {
    const icons = manifest.pictures.categoryIcons ?? {};
    // Id, name, type, description and sort value. Only the free and mine categories carry a type;
    // the others leave it empty.
    const categories: [string, string, string, string, number][] = [
      [CATEGORY_IDS.grade, '考级曲目', '', '钢琴考级曲目，按级别循序渐进', 1],
      [CATEGORY_IDS.vocal, '练声曲目', '', '声乐练声曲，打好发声基础', 2],
      [CATEGORY_IDS.free, '限时免费', 'free', '限时免费开放的曲目', 3],
      [CATEGORY_IDS.mine, '我的曲目', 'mine', '我收藏的曲目', 4],
      [CATEGORY_IDS.exam, '考试曲目', '', '音乐考试常用曲目', 5],
    ];
    const insertCategory = db.prepare(
      'INSERT INTO categories (id, name, type, "desc", icon, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [id, name, type, desc, sort] of categories)
      await insertCategory.run(id, name, type, desc, icons[id] ?? '', sort);

    const insertTag = db.prepare(
      'INSERT INTO tags (id, category_id, name, sort) VALUES (?, ?, ?, ?)',
    );
    for (const t of manifest.tags) await insertTag.run(t.id, t.categoryId, t.name, t.sort);

    // The 23 values are bound by position, so a column added here needs its value at the same
    // place in the run call below. The manifest has one time for a song, createdTime, and it fills
    // both release_time and created_time.
    const insertSong = db.prepare(
      `INSERT INTO songs (id, category_id, name, introduction, cover, backgrounds, "desc", type, limited_free, is_vip, tune, tune_list,
         modified_tune_list, simple, music, accompany, music_mp3, virtual_clicks, virtual_likes, virtual_collections, sort, release_time, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertFiles = db.prepare(
      'INSERT INTO song_files (song_id, tune, own, accompany, melody, pdf, xml, timing, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // A tag listed twice for a song is skipped the second time instead of failing the whole
    // seeding.
    const insertSongTag = db.prepare(
      'INSERT INTO song_tags (song_id, tag_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    for (const s of manifest.songs) {
      await insertSong.run(
        s.id,
        s.categoryId,
        s.name,
        s.introduction,
        s.cover,
        s.backgrounds,
        s.desc,
        s.type,
        s.limitedFree,
        s.isVip,
        s.tune,
        JSON.stringify(s.tuneList),
        JSON.stringify(s.modifiedTuneList),
        s.simple ? 1 : 0,
        s.music,
        s.accompany,
        s.songFiles.musicMp3,
        s.virtualClicks,
        s.virtualLikes,
        s.virtualCollections,
        s.sort,
        s.createdTime,
        s.createdTime,
      );
      // The song's own key comes first: own is 1 and position 0. The rows for modified keys have
      // own 0 and positions from 1.
      const a = s.songFiles.accompanyFiles;
      await insertFiles.run(
        s.id,
        s.tune,
        1,
        a.accompanyFileMp3,
        a.accompanyFileMelodyMp3,
        a.accompanyFilePdf,
        a.accompanyFileXml,
        a.accompanyFileTiming,
        0,
      );
      // The position grows only when a row is written, so a key without files leaves no gap. With
      // keys A, B, C and no files for B, A gets 1 and C gets 2.
      let position = 1;
      for (const key of s.modifiedTuneList) {
        const m = s.songFiles.modifiedTuneFiles[key];
        if (!m) continue;
        await insertFiles.run(
          s.id,
          key,
          0,
          m.modifiedTuneFilesAccompany,
          m.modifiedTuneFilesMelody,
          m.modifiedTuneFilesPdf,
          m.modifiedTuneFilesXml,
          m.modifiedTuneFilesTiming,
          position++,
        );
      }
      for (const tag of s.tagIds) await insertSongTag.run(s.id, tag);
    }

    const insertAlbum = db.prepare(
      `INSERT INTO albums (id, name, introduction, cover, backgrounds, "desc", virtual_clicks, virtual_likes, virtual_collections, sort, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertAlbumSong = db.prepare(
      'INSERT INTO album_songs (album_id, song_id, position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    for (const al of manifest.albums) {
      await insertAlbum.run(
        al.id,
        al.name,
        al.introduction,
        al.cover,
        al.backgrounds,
        al.desc,
        al.virtualClicks,
        al.virtualLikes,
        al.virtualCollections,
        al.sort,
        al.createdTime,
      );
      // Positions are list indexes from 0, and a repeated song keeps its first one. The list x, y,
      // x, z gives x 0, y 1 and z 3, so the order holds though the numbers may have gaps.
      for (const [i, songId] of al.songIds.entries()) await insertAlbumSong.run(al.id, songId, i);
    }

    const insertSetting = db.prepare(
      'INSERT INTO platform_settings (id, key_code, key_value) VALUES (?, ?, ?)',
    );
    for (const [key, value] of PLATFORM_TEXTS) await insertSetting.run(newId(now), key, value);

    // Banners of the three kinds: a web page (type 1), a video (type 2) and a picture with a text.
    const banners = manifest.pictures.banners;
    const insertBanner = db.prepare(
      'INSERT INTO banners (id, type, name, link, cover, content, video, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // This id and the video banner's are kept because the comment threads below are attached to
    // them; the web page banner has none.
    const pictureBanner = newId(now);
    await insertBanner.run(
      pictureBanner,
      3,
      '跟着伴奏练起来',
      '',
      banners[0] ?? '',
      '每天十五分钟，跟着伴奏练习，进步看得见。会员可在下方留言交流练习心得。',
      '',
      1,
    );
    // With fewer than three banner pictures this banner and the next fall back to the first, and
    // with none the cover is empty.
    await insertBanner.run(
      newId(now),
      1,
      '关于乐随行',
      '/pages/APP_ABOUT_US',
      banners[1] ?? banners[0] ?? '',
      '',
      '',
      2,
    );
    const videoBanner = newId(now);
    await insertBanner.run(
      videoBanner,
      2,
      '示范演奏',
      '',
      banners[2] ?? banners[0] ?? '',
      '听一遍示范演奏，再开始练习。',
      manifest.pictures.bannerVideo ?? '',
      3,
    );
    await seedBannerThreads(
      db,
      [
        { bannerId: pictureBanner, comments: PICTURE_THREAD },
        { bannerId: videoBanner, comments: VIDEO_THREAD },
      ],
      now,
    );

    const insertWord = db.prepare('INSERT INTO trending_words (id, word, sort) VALUES (?, ?, ?)');
    // Sort values start at 1 for the most played song's name.
    for (const [i, w] of trendingWords(manifest).entries())
      await insertWord.run(newId(now), w, i + 1);

    const insertPicture = db.prepare(
      'INSERT INTO page_pictures (id, kind, image, sort) VALUES (?, ?, ?, ?)',
    );
    // Guide and launch pictures share one table; kind tells them apart, and each kind is numbered
    // from 1 on its own.
    for (const [i, p] of manifest.pictures.guide.entries())
      await insertPicture.run(newId(now), 'guide', p, i + 1);
    for (const [i, p] of manifest.pictures.launch.entries())
      await insertPicture.run(newId(now), 'launch', p, i + 1);

    await db
      .prepare(
        'INSERT INTO app_versions (id, version, code, title, content, is_force, link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(newId(now), '1.0.0', 1, '版本更新', '首个版本', 0, '', now);

    // The user id is NULL in each of these rows, so they belong to no single account.
    const insertMessage = db.prepare(
      'INSERT INTO messages (id, user_id, title, sub_title, data, created_at) VALUES (?, NULL, ?, ?, ?, ?)',
    );
    // Messages are spread one day apart and end a day before now. With three of them the first is
    // dated three days back and the last one day back, so the last in the list is the newest.
    for (const [i, [title, sub, data]] of MESSAGES.entries())
      await insertMessage.run(
        newId(now),
        title,
        sub,
        data,
        now - (MESSAGES.length - i) * 86_400_000,
      );

    const insertHelp = db.prepare(
      'INSERT INTO help_entries (id, problem, answer, sort) VALUES (?, ?, ?, ?)',
    );
    for (const [i, [q, a]] of HELP.entries()) await insertHelp.run(newId(now), q, a, i + 1);

    const insertPrice = db.prepare(
      'INSERT INTO vip_prices (id, type, name, price, is_preferential, preferential_price, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Without a preferential price the normal one is stored in its place, so that column never
    // holds 0. Type 1 gets flag 0 and 30, type 4 gets flag 1 and 198.
    for (const p of PRICES)
      await insertPrice.run(
        newId(now),
        p.type,
        p.name,
        p.price,
        p.pref > 0 ? 1 : 0,
        p.pref > 0 ? p.pref : p.price,
        p.type,
      );

    const insertUser = db.prepare(
      'INSERT INTO users (id, phone, password_hash, nickname, avatar, introduce, vip_expire_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // When demo accounts are not wanted the list is empty and no user is created at all.
    for (const acc of shouldSeedDemo(env) ? demoAccounts(env) : []) {
      // The member's access runs 12 months from now; the other account gets NULL, no membership.
      // Only the hash of the password is stored.
      await insertUser.run(
        newId(now),
        acc.phone,
        hashPassword(acc.password),
        acc.member ? '会员小乐' : '学员小星',
        '',
        acc.member ? '每天练琴一小时' : '',
        acc.member ? addMonths(now, 12) : null,
        now,
      );
    }
  });
}

/**
 * Throws when a production server would start with an account anyone can sign in to: demo
 * accounts asked for without a password of their own, or left in the database with the published one.
 */
export async function assertNoPublishedPassword(db: Db, env: Env = process.env): Promise<void> {
  // Outside production the default password is allowed, so nothing is checked.
  if (env.NODE_ENV !== 'production') return;
  if (shouldSeedDemo(env) && (env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD) === DEFAULT_DEMO_PASSWORD)
    throw new Error('SEED_DEMO=1 in production needs DEMO_PASSWORD set to a password of its own');
  // The database is searched even when SEED_DEMO is not set, because the accounts may remain from
  // an earlier seeding. If neither exists there is nothing to refuse.
  const rows = (await db
    .prepare('SELECT phone, password_hash FROM users WHERE phone IN (?, ?)')
    .all(DEMO_MEMBER_PHONE, DEMO_GUEST_PHONE)) as { phone: string; password_hash: string }[];
  for (const row of rows) {
    // The default password is tried against the stored hash, so an account whose password was
    // changed passes. The first match stops the start.
    if (verifyPassword(DEFAULT_DEMO_PASSWORD, row.password_hash))
      throw new Error(
        `demo account ${row.phone} still has the published password; change it or remove the account before starting in production`,
      );
  }
}
