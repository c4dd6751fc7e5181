// What the catalogue holds besides the music: albums, tags, counters, pictures, and
// the jobs that make every file.
import { createHash } from 'node:crypto';

import { type Job, type JobFiles } from './jobs';
import { type Picture } from './render';
import { type SongEntry } from './songs';
import { parseKey } from './theory';
import {
  type AlbumSeed,
  type CatalogueManifest,
  type SongSeed,
  type TagSeed,
  CATEGORY,
} from './types';

const CATEGORY_NAMES: Record<SongEntry['category'], string> = {
  grade: '考级曲目',
  vocal: '练声曲目',
  exam: '考试曲目',
};

/**
 * `songs` holds song slugs. Their order is the playing order in the album's `songIds`, and the
 * same slug may stand in several albums.
 */
interface AlbumDef {
  name: string;
  introduction: string;
  desc: string;
  songs: string[];
  hue: number;
}

/**
 * An album's position is its identity: it gives the id, the sort number, the creation time and the
 * `album-N` job id. Inserting or moving an entry therefore renumbers the ones after it, while
 * appending leaves the existing ids alone.
 */
export const ALBUMS: AlbumDef[] = [
  {
    name: '启蒙入门',
    introduction: '零基础从这里开始：几首耳熟能详的童谣，五个手指就能弹。',
    desc: '按难度排好的入门曲目，每首都不超过一个八度。先跟着旋律音轨唱熟，再关掉旋律只听钢琴伴奏。',
    songs: ['xiaoxingxing', 'liangzhilaohu', 'xiaoyanggao', 'lundunqiao'],
    hue: 200,
  },
  {
    name: '古典小品',
    introduction: '巴洛克到浪漫派的经典旋律，短小精致，考级常用。',
    desc: '小步舞曲、欢乐颂与慢板主题：练习句子的呼吸和三拍子、四拍子的律动。',
    songs: ['xiaobuwuqu', 'huanlesong', 'nianguxiang'],
    hue: 270,
  },
  {
    name: '每日练声',
    introduction: '十分钟开嗓：音阶、琶音、跳音，每遍自动升调。',
    desc: '建议按顺序练习：先五度音阶热身，再八度音阶连贯气息，最后琶音和跳音扩展音域与弹性。',
    songs: ['wuduyinjie', 'yinjielianxi', 'payinlianxi', 'tiaoyinlianxi'],
    hue: 185,
  },
  {
    name: '民歌与童谣',
    introduction: '各地流传的民歌和童谣，旋律朴素动听。',
    desc: '江南的茉莉花、英国的伦敦桥、美国的小羊羔……唱一唱不同地方的歌。',
    songs: ['molihua', 'liangzhilaohu', 'lundunqiao', 'xiaoyanggao'],
    hue: 130,
  },
  {
    name: '节日欢歌',
    introduction: '新年和节日里一起弹唱的欢快曲目。',
    desc: '速度稍快、节奏明亮的几首歌，适合和家人朋友一起合奏。',
    songs: ['lingerxiangdingdang', 'huanlesong', 'xiaoxingxing'],
    hue: 5,
  },
];

/**
 * Tag ids count through these lists in order, across categories: 音阶 follows the three grades, so
 * it has index 3 and an id ending in 004. A name added in the middle shifts the ids of all later
 * tags.
 */
const TAG_NAMES: Record<SongEntry['category'], string[]> = {
  grade: ['一级', '二级', '三级'],
  vocal: ['音阶', '琶音', '跳音'],
  exam: ['民歌', '古典', '节日'],
};

/**
 * The ids are built as strings because their 19 digits exceed what a JavaScript number holds
 * exactly. Index 0 gives `1600000000000010001`; songs, albums and tags differ in the digits before
 * the last three, so the ranges stay apart up to index 998.
 */
const songId = (i: number) => `1600000000000010${String(i + 1).padStart(3, '0')}`;
const albumId = (i: number) => `1600000000000020${String(i + 1).padStart(3, '0')}`;
const tagId = (i: number) => `1600000000000030${String(i + 1).padStart(3, '0')}`;

/** A stable pseudo-random number in [0, 1) for a text. */
function unit(text: string): number {
  // The first four bytes of the hash, read as an unsigned integer, are at most 2 ** 32 - 1, so the
  // quotient stays below 1.
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

/**
 * The counters depend on the seed alone, so generating again gives the same numbers until a slug
 * or album name changes. The suffixes make the three draws differ. Likes come to 4 to 12 percent
 * of the clicks and collections to 2 to 7 percent, so 5000 clicks give 200 to 600 likes and 100 to
 * 350 collections.
 */
function counters(seed: string): {
  virtualClicks: number;
  virtualLikes: number;
  virtualCollections: number;
} {
  const clicks = Math.round(600 + unit(`${seed}:clicks`) * 14000);
  return {
    virtualClicks: clicks,
    virtualLikes: Math.round(clicks * (0.04 + unit(`${seed}:likes`) * 0.08)),
    virtualCollections: Math.round(clicks * (0.02 + unit(`${seed}:collections`) * 0.05)),
  };
}

/**
 * Month 2 is March, and `Date.UTC` carries extra days into the next month. The fourth song (index
 * 3) passes offset 33 and hour 12, which gives `2024-04-03 12:30:00`. Working in UTC keeps the
 * text the same in every time zone.
 */
function dateTime(dayOffset: number, hour: number): string {
  const d = new Date(Date.UTC(2024, 2, 1 + dayOffset, hour, 30, 0));
  return d.toISOString().replace('T', ' ').slice(0, 19);
}

export function buildTags(): TagSeed[] {
  const tags: TagSeed[] = [];
  (Object.keys(TAG_NAMES) as SongEntry['category'][]).forEach((cat) => {
    // `tags.length` is read before the push, so it is the running index over all categories, while
    // `sort` starts again at 1 in each category.
    TAG_NAMES[cat].forEach((name, sort) =>
      tags.push({ id: tagId(tags.length), name, categoryId: CATEGORY[cat], sort: sort + 1 }),
    );
  });
  return tags;
}

/**
 * The group ids and picture names are looked up again as literals in `buildManifest`, for example
 * `guide` with `guide-1.png`. Renaming one here without changing it there makes the manifest build
 * throw.
 */
const SYSTEM_PICTURES: { id: string; place: Job['place']; pictures: Record<string, Picture> }[] = [
  {
    id: 'banners',
    place: { dir: 'pictures', prefix: 'home' },
    pictures: {
      'banner-1': {
        kind: 'banner',
        title: '每日练声打卡',
        subtitle: '五度音阶 · 琶音 · 跳音',
        hue: 190,
      },
      'banner-2': { kind: 'banner', title: '限时免费', subtitle: '精选曲目 人人都能练', hue: 12 },
      'banner-3': {
        kind: 'banner',
        title: '考级曲目全收录',
        subtitle: '分级练习 稳步提升',
        hue: 265,
      },
    },
  },
  {
    id: 'guide',
    place: { dir: 'pictures', prefix: 'welcome' },
    pictures: {
      'guide-1': {
        kind: 'guide',
        step: 0,
        title: '海量伴奏 随心练',
        subtitle: '钢琴伴奏与旋律双音轨同步播放',
        hue: 205,
      },
      'guide-2': {
        kind: 'guide',
        step: 1,
        title: '升降调 变速度',
        subtitle: '每首曲目多个调可选 快慢由你',
        hue: 160,
      },
      'guide-3': {
        kind: 'guide',
        step: 2,
        title: '录下你的演唱',
        subtitle: '回放时曲谱跟随 找到每一处进步',
        hue: 320,
      },
    },
  },
  {
    id: 'system',
    place: { dir: 'pictures', prefix: 'app', fixed: { avatar: 'system/avatar/user-default.png' } },
    pictures: {
      launch: { kind: 'launch' },
      avatar: { kind: 'avatar' },
      'icon-grade': { kind: 'icon', label: '考级', hue: 210 },
      'icon-vocal': { kind: 'icon', label: '练声', hue: 160 },
      'icon-exam': { kind: 'icon', label: '考试', hue: 265 },
      'icon-free': { kind: 'icon', label: '免费', hue: 12 },
      'icon-mine': { kind: 'icon', label: '我的', hue: 35 },
    },
  },
];

/**
 * The task ids made here are the keys under which `buildManifest` finds the finished files, so
 * both functions must build them the same way.
 */
export function buildJobs(songs: SongEntry[]): Job[] {
  const jobs: Job[] = [];
  for (const s of songs) {
    const { source } = s;
    // The song's own key comes first, then the keys it is transposed to. A key present in both
    // places would produce two jobs with the same id.
    for (const keyName of [source.key, ...source.keys]) {
      const key = parseKey(keyName);
      jobs.push({
        task: {
          id: `${source.slug}:${key.slug}`,
          kind: 'key',
          source,
          keyName: key.name,
          own: keyName === source.key,
          simple: !!s.simple,
          pdfOnly: !!s.pdfOnly,
        },
        place: { dir: `songs/${source.slug}`, prefix: `${source.slug}-${key.slug}` },
      });
    }
    // The pictures don't depend on the key, so one job per song serves all its keys.
    jobs.push({
      task: {
        id: `${source.slug}:pictures`,
        kind: 'pictures',
        pictures: {
          cover: {
            kind: 'cover',
            title: source.name,
            subtitle: CATEGORY_NAMES[s.category],
            hue: s.hue,
          },
          background: { kind: 'background', title: source.name, hue: s.hue },
        },
      },
      place: { dir: `songs/${source.slug}`, prefix: source.slug },
    });
  }
  ALBUMS.forEach((a, i) => {
    jobs.push({
      task: {
        id: `album-${i + 1}`,
        kind: 'pictures',
        pictures: {
          cover: { kind: 'cover', title: a.name, subtitle: `${a.songs.length} 首曲目`, hue: a.hue },
          background: { kind: 'background', title: a.name, hue: a.hue },
        },
      },
      place: { dir: 'albums', prefix: `album-${i + 1}` },
    });
  });
  for (const p of SYSTEM_PICTURES)
    jobs.push({ task: { id: p.id, kind: 'pictures', pictures: p.pictures }, place: p.place });
  // `buildManifest` asks `bannerClipSong` the same question. With an empty song list there is
  // neither a job here nor a `bannerVideo` there; if the two conditions differed, the lookup could
  // fail.
  const clip = bannerClipSong(songs);
  if (clip)
    jobs.push({
      task: {
        id: BANNER_VIDEO,
        kind: 'video',
        source: clip.source,
        title: '示范演奏',
        hue: clip.hue,
        seconds: 6,
        width: 320,
        height: 180,
        fps: 10,
      },
      place: { dir: 'pictures', prefix: 'home-banner' },
    });
  return jobs;
}

const BANNER_VIDEO = 'banner-video';

/** The song the video banner plays a few seconds of: 小星星 when the catalogue has it. */
function bannerClipSong(songs: SongEntry[]): SongEntry | undefined {
  return songs.find((s) => s.source.slug === 'xiaoxingxing') ?? songs[0];
}

const media = (rel: string) => `/media/${rel}`;

/** The manifest from the jobs' files (by task id, then role.ext). */
export function buildManifest(songs: SongEntry[], files: Map<string, JobFiles>): CatalogueManifest {
  // A job or role without a file stops the build, so the manifest can't carry an address for
  // something that was not made.
  const get = (id: string, role: string) => {
    const rel = files.get(id)?.[role];
    if (!rel) throw new Error(`no ${role} made for ${id}`);
    return media(rel);
  };
  const tags = buildTags();
  // Song to album links and the albums' `songIds` both come from `ALBUMS`, so the two directions
  // agree.
  const albumsOf = (slug: string) =>
    ALBUMS.flatMap((a, i) => (a.songs.includes(slug) ? [albumId(i)] : []));
  // As with albums, the position in `songs` decides the id, sort number and creation time, so
  // reordering the list changes them.
  const songSeeds: SongSeed[] = songs.map((s, i) => {
    const { source } = s;
    const own = parseKey(source.key);
    // The key name goes through `parseKey` to reach the same slug that `buildJobs` put in the task
    // id.
    const keyFiles = (k: string, role: string) => get(`${source.slug}:${parseKey(k).slug}`, role);
    // A PDF-only sheet has no MusicXML: the address stays empty and the server leaves it out.
    const xmlOf = (k: string) => (s.pdfOnly ? '' : keyFiles(k, 'score.xml'));
    const modifiedTuneFiles: SongSeed['songFiles']['modifiedTuneFiles'] = {};
    // Entries are stored under the parsed name, the same spelling `modifiedTuneList` uses, so a
    // name from that list can index this record.
    for (const k of source.keys) {
      modifiedTuneFiles[parseKey(k).name] = {
        modifiedTuneFilesAccompany: keyFiles(k, 'accompany.mp3'),
        modifiedTuneFilesMelody: keyFiles(k, 'melody.mp3'),
        modifiedTuneFilesPdf: keyFiles(k, 'score.pdf'),
        modifiedTuneFilesXml: xmlOf(k),
        modifiedTuneFilesTiming: keyFiles(k, 'timing.json'),
      };
    }
    return {
      id: songId(i),
      name: source.name,
      cover: get(`${source.slug}:pictures`, 'cover.png'),
      backgrounds: get(`${source.slug}:pictures`, 'background.png'),
      introduction: s.introduction,
      desc: s.desc,
      type: s.open ? 2 : 1,
      limitedFree: s.limitedFree ? 1 : 0,
      isVip: s.isVip ? 1 : 0,
      tuneList: [own.name],
      modifiedTuneList: source.keys.map((k) => parseKey(k).name),
      tune: own.name,
      simple: !!s.simple,
      music: 1,
      accompany: 1,
      ...counters(source.slug),
      songFiles: {
        musicMp3: keyFiles(source.key, 'music.mp3'),
        accompanyFiles: {
          accompanyFileMp3: keyFiles(source.key, 'accompany.mp3'),
          accompanyFileMelodyMp3: keyFiles(source.key, 'melody.mp3'),
          accompanyFilePdf: keyFiles(source.key, 'score.pdf'),
          accompanyFileXml: xmlOf(source.key),
          accompanyFileTiming: keyFiles(source.key, 'timing.json'),
        },
        modifiedTuneFiles,
      },
      categoryId: CATEGORY[s.category],
      tagIds: s.tags.map((name) => {
        // The category must match as well as the name: a `vocal` song tagged 民歌 throws, because
        // that tag belongs to `exam`.
        const tag = tags.find((t) => t.name === name && t.categoryId === CATEGORY[s.category]);
        if (!tag)
          throw new Error(`${source.slug}: no tag ${name} in ${CATEGORY_NAMES[s.category]}`);
        return tag.id;
      }),
      albumIds: albumsOf(source.slug),
      sort: i + 1,
      createdTime: dateTime(i * 11, 9 + (i % 8)),
    };
  });
  // An album may name a slug that `songs` lacks. It is left out of `songIds`, and the rest keep
  // their order.
  const idOf = new Map(songs.map((s, i) => [s.source.slug, songId(i)]));
  const albums: AlbumSeed[] = ALBUMS.map((a, i) => ({
    id: albumId(i),
    name: a.name,
    cover: get(`album-${i + 1}`, 'cover.png'),
    backgrounds: get(`album-${i + 1}`, 'background.png'),
    introduction: a.introduction,
    desc: a.desc,
    ...counters(`album:${a.name}`),
    songIds: a.songs.flatMap((slug) => (idOf.has(slug) ? [idOf.get(slug)!] : [])),
    sort: i + 1,
    createdTime: dateTime(i * 17 + 3, 14),
  }));
  return {
    version: 1,
    songs: songSeeds,
    albums,
    tags,
    pictures: {
      banners: ['banner-1', 'banner-2', 'banner-3'].map((r) => get('banners', `${r}.png`)),
      ...(bannerClipSong(songs) ? { bannerVideo: get(BANNER_VIDEO, 'video.mp4') } : {}),
      guide: ['guide-1', 'guide-2', 'guide-3'].map((r) => get('guide', `${r}.png`)),
      launch: [get('system', 'launch.png')],
      avatar: get('system', 'avatar.png'),
      categoryIcons: {
        [CATEGORY.grade]: get('system', 'icon-grade.png'),
        [CATEGORY.vocal]: get('system', 'icon-vocal.png'),
        [CATEGORY.exam]: get('system', 'icon-exam.png'),
        [CATEGORY.free]: get('system', 'icon-free.png'),
        [CATEGORY.mine]: get('system', 'icon-mine.png'),
      },
    },
  };
}
