// The banners' demo threads: a few invented readers, their comments, replies and likes.
import crypto from 'node:crypto';

import { type Db } from '../db';
import { newId } from './ids';
import { hashPassword } from './passwords';

/** Authors of the demo threads. Their passwords are random and never kept: nobody signs in as them. */
const READERS = [
  '琴童妈妈小林',
  '钢琴老师周周',
  '声乐爱好者阿杰',
  '考级冲刺中',
  '晚上练琴的猫',
  '乐随行小编',
  '爱唱歌的小雨',
  '退休再学琴',
] as const;
/**
 * Derived from READERS, so a thread entry whose author is not in that list fails to compile.
 */
type Reader = (typeof READERS)[number];

interface SeedReply {
  by: Reader;
  text: string;
  likes?: number;
}

interface SeedComment {
  by: Reader;
  text: string;
  /** Days before the seeding. */
  daysAgo: number;
  /**
   * Likers asked for; the author is left out, so eight readers can give at most seven.
   */
  likes: number;
  unlikes?: number;
  replies?: SeedReply[];
}

/**
 * Four comments and four replies. With the two and one of VIDEO_THREAD they make the six and five
 * that server.test.ts expects, so a new entry changes that test too.
 */
export const PICTURE_THREAD: SeedComment[] = [
  {
    by: '琴童妈妈小林',
    text: '孩子每天跟着伴奏练十五分钟，一个月下来节奏感明显好多了！',
    daysAgo: 12,
    likes: 5,
    replies: [
      { by: '钢琴老师周周', text: '坚持最重要。先慢速练熟，再一点点提速，效果更好。', likes: 2 },
      { by: '退休再学琴', text: '同感，我也是每天雷打不动练一会儿。' },
    ],
  },
  {
    by: '声乐爱好者阿杰',
    text: '练声曲的伴奏音色很舒服，变调功能太实用了，高音上不去就降一个调。',
    daysAgo: 9,
    likes: 3,
    replies: [{ by: '爱唱歌的小雨', text: '我也是降调练，慢慢再升回来。' }],
  },
  {
    by: '考级冲刺中',
    text: '请问四级的曲目什么时候更新？',
    daysAgo: 6,
    likes: 1,
    unlikes: 1,
    replies: [{ by: '乐随行小编', text: '下个月会陆续上线，敬请期待～', likes: 1 }],
  },
  {
    by: '晚上练琴的猫',
    text: '练之前先弹5分钟音阶热身，手指会灵活很多 <3',
    daysAgo: 2,
    likes: 2,
  },
];

export const VIDEO_THREAD: SeedComment[] = [
  {
    by: '退休再学琴',
    text: '示范演奏的速度刚刚好，跟着听几遍再练，错音少了很多。',
    daysAgo: 5,
    likes: 4,
    replies: [{ by: '钢琴老师周周', text: '听熟旋律再上手，是很好的习惯。' }],
  },
  {
    by: '爱唱歌的小雨',
    text: '能不能多出一些声乐的示范视频？',
    daysAgo: 1,
    likes: 2,
  },
];

const DAY = 86_400_000;

/** Seeds the readers and the two banner threads (kind 3: banners). */
export async function seedBannerThreads(
  db: Db,
  threads: { bannerId: string; comments: SeedComment[] }[],
  now: number,
): Promise<void> {
  const insertUser = db.prepare(
    'INSERT INTO users (id, phone, password_hash, nickname, avatar, introduce, vip_expire_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const readers = new Map<Reader, string>();
  for (const [i, nickname] of READERS.entries()) {
    const id = newId(now);
    // Numbers of the 100 block, which no phone carries.
    const phone = `100000000${String(i + 1).padStart(2, '0')}`;
    // The account is dated 60 days back, well before the oldest comment at 12 days.
    await insertUser.run(
      id,
      phone,
      hashPassword(crypto.randomBytes(24).toString('hex')),
      nickname,
      '',
      '',
      null,
      now - 60 * DAY,
    );
    readers.set(nickname, id);
  }
  // The assertion holds because the loop above stored an id for each of READERS, and Reader admits
  // no other name.
  const idOf = (r: Reader) => readers.get(r)!;
  // Takes the first count readers in list order, skipping the author so that nobody votes on their
  // own text. The 2 likes on a reply by 钢琴老师周周 come from 琴童妈妈小林 and 声乐爱好者阿杰.
  const voters = (count: number, author: Reader) =>
    READERS.filter((r) => r !== author)
      .slice(0, count)
      .map(idOf);

  const insertComment = db.prepare(
    'INSERT INTO comments (id, type, relation_id, user_id, content, likes, unlikes, reply_number, created_at) VALUES (?, 3, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertReply = db.prepare(
    'INSERT INTO comment_replies (id, comment_id, user_id, to_uid, content, likes, unlikes, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
  );
  const insertVote = db.prepare(
    'INSERT INTO comment_votes (user_id, relation_id, kind, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const { bannerId, comments } of threads) {
    for (const c of comments) {
      const at = now - c.daysAgo * DAY;
      const id = newId(at);
      const replies = c.replies ?? [];
      const likes = voters(c.likes, c.by);
      const unlikes = voters(c.unlikes ?? 0, c.by).reverse();
      // The counters come from the arrays, not from c.likes, so they match the vote rows inserted
      // below even when voters returns fewer than asked.
      await insertComment.run(
        id,
        bannerId,
        idOf(c.by),
        c.text,
        likes.length,
        unlikes.length,
        replies.length,
        at,
      );
      for (const u of likes) await insertVote.run(u, id, 'like', at);
      for (const u of unlikes) await insertVote.run(u, id, 'unlike', at);
      for (const [i, r] of replies.entries()) {
        // Replies follow at one-hour steps: under a comment 12 days old, the first is dated 11
        // days 23 hours ago and the second an hour later.
        const replyAt = at + (i + 1) * 3_600_000;
        const replyId = newId(replyAt);
        const replyLikes = voters(r.likes ?? 0, r.by);
        // to_uid is the comment's author for the second reply as well, so no reply here answers
        // another reply.
        await insertReply.run(
          replyId,
          id,
          idOf(r.by),
          idOf(c.by),
          r.text,
          replyLikes.length,
          replyAt,
        );
        // Reply votes share the table with comment votes; relation_id holds the reply's id here.
        for (const u of replyLikes) await insertVote.run(u, replyId, 'like', replyAt);
      }
    }
  }
}
