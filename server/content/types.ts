// Records the catalogue generator writes to catalogue.json and the server seeds from.
// Media paths are relative to the media root and start with "/media/"; the server
// makes them absolute on its own origin when it answers.

/** Files of one further key, keyed by key name in `modifiedTuneFiles`. */
export interface ModifiedTuneFiles {
  modifiedTuneFilesAccompany: string;
  modifiedTuneFilesMelody: string;
  modifiedTuneFilesPdf: string;
  modifiedTuneFilesXml: string;
  /** Bar timing map (JSON) of this key's tracks. */
  modifiedTuneFilesTiming: string;
}

/** Files in the song's own key. */
export interface AccompanyFiles {
  /** Piano accompaniment track. */
  accompanyFileMp3: string;
  /** Melody track (same sample count as the accompaniment). */
  accompanyFileMelodyMp3: string;
  accompanyFilePdf: string;
  /** MusicXML of the own key (for the score view). */
  accompanyFileXml: string;
  /** Bar timing map (JSON) of the own key's tracks. */
  accompanyFileTiming: string;
}

export interface SongFiles {
  /** Preview recording: both tracks mixed. */
  musicMp3: string;
  accompanyFiles: AccompanyFiles;
  modifiedTuneFiles: Record<string, ModifiedTuneFiles>;
}

/** One song as the app reads it, plus the seed-only fields at the end. */
export interface SongSeed {
  id: string;
  name: string;
  cover: string;
  /** Picture paths joined by ","; the first is the detail header background. */
  backgrounds: string;
  introduction: string;
  desc: string;
  /** 2: open to every signed-in user; 1: the ordinary rule. */
  type: number;
  /** 1: free for a limited time. */
  limitedFree: number;
  /** 1: for members. */
  isVip: number;
  /** Key names as written (the own key). */
  tuneList: string[];
  /** Further keys offered. */
  modifiedTuneList: string[];
  /** Own key name. */
  tune: string;
  /** true: numbered-notation score shown as PDF. */
  simple: boolean;
  /** 1: the preview recording exists. */
  music: number;
  /** 1: the practice page can be opened. */
  accompany: number;
  virtualClicks: number;
  virtualLikes: number;
  virtualCollections: number;
  songFiles: SongFiles;

  // Seed-only fields.
  categoryId: string;
  tagIds: string[];
  albumIds: string[];
  /** Order inside lists sorted by `sort` (ascending). */
  sort: number;
  /** "YYYY-MM-DD HH:mm:ss" (server local time); also the release time. */
  createdTime: string;
}

export interface AlbumSeed {
  id: string;
  name: string;
  cover: string;
  backgrounds: string;
  introduction: string;
  desc: string;
  virtualClicks: number;
  virtualLikes: number;
  virtualCollections: number;
  /** Songs in album order. */
  songIds: string[];
  sort: number;
  createdTime: string;
}

export interface TagSeed {
  id: string;
  name: string;
  categoryId: string;
  sort: number;
}

export interface CataloguePictures {
  /** Home carousel pictures. */
  banners: string[];
  /** The video banner's clip (MP4, H.264 and AAC). */
  bannerVideo?: string;
  /** Welcome guide pages, in order. */
  guide: string[];
  /** Launch advertisement pictures. */
  launch: string[];
  /** Default avatar, "/media/system/avatar/user-default.png". */
  avatar: string;
  /** Category id → icon picture. */
  categoryIcons?: Record<string, string>;
}

export interface CatalogueManifest {
  version: 1;
  songs: SongSeed[];
  albums: AlbumSeed[];
  tags: TagSeed[];
  pictures: CataloguePictures;
}

/** One bar on the audio timeline of a key's tracks. */
export interface TimingBar {
  number: number;
  startMs: number;
  durationMs: number;
  /** Its beats on the same timeline (ms), first at `startMs`; absent in older files. */
  beatsMs?: number[];
}

/** Bar timing map beside each key's score. */
export interface TimingMap {
  version: 1;
  /** Beats per minute, counted in the beat unit `beatType`. */
  tempo: number;
  beats: number;
  beatType: number;
  /** Silence the MP3 encoder puts before the first sample (ms). */
  leadInMs: number;
  /** Length of the whole decoded track (ms). */
  durationMs: number;
  bars: TimingBar[];
}

export interface GenerateOptions {
  /** Folder that receives the media files and catalogue.json. */
  outDir: string;
  /** Folder of outputs cached by a hash of their inputs. */
  cacheDir?: string;
  /** Worker threads (default: the machine's cores). */
  jobs?: number;
}

/** Built-in category ids. */
export const CATEGORY = {
  grade: '1529745330118709251',
  vocal: '1529745330118709252',
  exam: '1529745330118709253',
  free: '1529745330118709254',
  mine: '1529745330118709255',
} as const;

/** Signature of `generateCatalogue` exported by server/content/index.ts. */
export type GenerateCatalogue = (options: GenerateOptions) => Promise<CatalogueManifest>;
