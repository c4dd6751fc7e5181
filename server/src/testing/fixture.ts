/*
 * Builds the fixed catalogue that the test server seeds its database from and also hands to the
 * app as its catalogue. A single loop derives each song's fields from its index, so a test can
 * work out from a song's position what it should find. The albums and tags are then written by
 * hand and refer to songs and categories by id. Nothing is random or read from disk, so repeated
 * calls return equal but separate objects.
 */
import { type CatalogueManifest, type SongSeed } from '../../content/types';
import { CATEGORY_IDS } from '../seed';

/** A small catalogue in the generator's format: 14 grade songs (two tags), 3 vocal songs, 2 albums. */
export function fixtureManifest(): CatalogueManifest {
  const songs: SongSeed[] = [];
  const tagA = '1600000000000000001';
  const tagB = '1600000000000000002';
  for (let i = 0; i < 17; i++) {
    // The ids are beyond Number.MAX_SAFE_INTEGER, so the sum is done in BigInt and kept as a
    // string; plain numbers would round neighbouring ids together. Index 0 gives
    // 1700000000000000001.
    const id = String(1700000000000000000n + BigInt(i + 1));
    // Indexes 14 to 16 are the vocal songs, which carry no tag. The grade songs before them
    // alternate between the two tags, even indexes taking tagA.
    const vocal = i >= 14;
    const slug = `song${i + 1}`;
    // For index 0, file('C', 'music', 'mp3') gives /media/songs/song1/song1-C-music-00000000.mp3.
    // The remainder keeps the last part at eight digits; index 10 repeats the digits of index 0,
    // but the slug still keeps the paths apart.
    const file = (key: string, role: string, ext: string) =>
      `/media/songs/${slug}/${slug}-${key}-${role}-0000000${i % 10}.${ext}`;
    // Flags follow the index: limitedFree is set at 0, 5, 10 and 15, isVip at odd indexes, simple
    // only at 3. Clicks fall from 100 to 84 while sort rises, so both give the same order. In the
    // modified tunes the file names say bE where the record key says ♭E; the two short arrays are
    // paired by position and must stay in step.
    songs.push({
      id,
      name: vocal ? `练声曲${i + 1}` : `小星星变奏${i + 1}`,
      cover: `/media/covers/${slug}.png`,
      backgrounds: `/media/bg/${slug}-1.png,/media/bg/${slug}-2.png`,
      introduction: `第${i + 1}首`,
      desc: '描述',
      type: i === 0 ? 2 : 1,
      limitedFree: i % 5 === 0 ? 1 : 0,
      isVip: i % 2,
      tuneList: ['C'],
      modifiedTuneList: ['D', '♭E'],
      tune: 'C',
      simple: i === 3,
      music: 1,
      accompany: 1,
      virtualClicks: 100 - i,
      virtualLikes: i,
      virtualCollections: 2 * i,
      songFiles: {
        musicMp3: file('C', 'music', 'mp3'),
        accompanyFiles: {
          accompanyFileMp3: file('C', 'accompany', 'mp3'),
          accompanyFileMelodyMp3: file('C', 'melody', 'mp3'),
          accompanyFilePdf: file('C', 'score', 'pdf'),
          accompanyFileXml: file('C', 'score', 'musicxml'),
          accompanyFileTiming: file('C', 'timing', 'json'),
        },
        modifiedTuneFiles: Object.fromEntries(
          ['D', 'bE'].map((k, j) => [
            ['D', '♭E'][j],
            {
              modifiedTuneFilesAccompany: file(k, 'accompany', 'mp3'),
              modifiedTuneFilesMelody: file(k, 'melody', 'mp3'),
              modifiedTuneFilesPdf: file(k, 'score', 'pdf'),
              modifiedTuneFilesXml: file(k, 'score', 'musicxml'),
              modifiedTuneFilesTiming: file(k, 'timing', 'json'),
            },
          ]),
        ),
      },
      categoryId: vocal ? CATEGORY_IDS.vocal : CATEGORY_IDS.grade,
      tagIds: vocal ? [] : [i % 2 === 0 ? tagA : tagB],
      albumIds: [],
      sort: i + 1,
      createdTime: `2026-01-${String(i + 1).padStart(2, '0')} 10:00:00`,
    });
  }
  // Album songs are taken from the array by index, so their ids exist in this catalogue. The first
  // album lists song3, song1, song2, an order that differs from the songs' own sort and so shows
  // whether album order is kept.
  return {
    version: 1,
    songs,
    albums: [
      {
        id: '1800000000000000001',
        name: '王老师的钢琴课',
        cover: '/media/albums/wang.png',
        backgrounds: '/media/albums/wang-bg.png',
        introduction: '钢琴入门',
        desc: '专辑描述',
        virtualClicks: 10,
        virtualLikes: 5,
        virtualCollections: 3,
        songIds: [songs[2].id, songs[0].id, songs[1].id],
        sort: 1,
        createdTime: '2026-01-01 10:00:00',
      },
      {
        id: '1800000000000000002',
        name: '李老师练声',
        cover: '/media/albums/li.png',
        backgrounds: '/media/albums/li-bg.png',
        introduction: '声乐练习',
        desc: '专辑描述',
        virtualClicks: 20,
        virtualLikes: 9,
        virtualCollections: 1,
        songIds: [songs[15].id],
        sort: 2,
        createdTime: '2026-01-02 10:00:00',
      },
    ],
    tags: [
      { id: tagA, name: '一级', categoryId: CATEGORY_IDS.grade, sort: 1 },
      { id: tagB, name: '二级', categoryId: CATEGORY_IDS.grade, sort: 2 },
    ],
    pictures: {
      banners: ['/media/banners/1.png', '/media/banners/2.png', '/media/banners/3.png'],
      bannerVideo: '/media/banners/video.mp4',
      guide: ['/media/guide/1.png', '/media/guide/2.png'],
      launch: ['/media/launch/1.png'],
      avatar: '/media/system/avatar/user-default.png',
      categoryIcons: { [CATEGORY_IDS.grade]: '/media/icons/grade.png' },
    },
  };
}
