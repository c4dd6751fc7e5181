// What the screens read of the server's records. Ids are 19-digit decimal texts.
export type { PlatformSetting, VersionRecord } from '../session';
export type { UserInfo } from '../types/user';
export type { Envelope, Page } from '../http/types';

/** Kind of an item that is liked, collected or commented. */
export type Topic = 'album' | 'song';

/** Files of one further key, by key name in `modifiedTuneFiles`. */
export interface ModifiedTuneFiles {
  modifiedTuneFilesAccompany?: string;
  modifiedTuneFilesMelody?: string;
  modifiedTuneFilesPdf?: string;
  modifiedTuneFilesXml?: string;
  modifiedTuneFilesTiming?: string;
}

export interface AccompanyFiles {
  /** Piano accompaniment track. */
  accompanyFileMp3?: string;
  /** Melody track, the same length as the accompaniment. */
  accompanyFileMelodyMp3?: string;
  accompanyFilePdf?: string;
  accompanyFileXml?: string;
  accompanyFileTiming?: string;
}

export interface SongFiles {
  /** Preview recording. */
  musicMp3?: string;
  accompanyFiles?: AccompanyFiles;
  modifiedTuneFiles?: Record<string, ModifiedTuneFiles>;
}

export interface Song {
  id: string;
  name: string;
  cover?: string;
  /** Picture addresses joined by ","; the first is the detail background. */
  backgrounds?: string;
  introduction?: string;
  desc?: string;
  /** 2: open to every signed-in user. */
  type?: number;
  limitedFree?: number;
  isVip?: number;
  tuneList?: string[];
  modifiedTuneList?: string[];
  /** Own key. */
  tune?: string;
  /** Numbered-notation score shown as PDF. */
  simple?: boolean;
  music?: number;
  accompany?: number;
  virtualClicks?: number;
  virtualLikes?: number;
  virtualCollections?: number;
  isLike?: number | boolean;
  isCollect?: number | boolean;
  songFiles?: SongFiles;
  [extra: string]: unknown;
}

export interface Album {
  id: string;
  name: string;
  cover?: string;
  backgrounds?: string;
  introduction?: string;
  desc?: string;
  virtualClicks?: number;
  virtualLikes?: number;
  virtualCollections?: number;
  isLike?: number | boolean;
  isCollect?: number | boolean;
  [extra: string]: unknown;
}

export interface SearchResult {
  albumList: Album[];
  songList: Song[];
}

export interface Category {
  id: string;
  name: string;
  desc?: string;
  sort?: number;
  /** "free" or "mine" for the built-in kinds. */
  type?: string;
  [extra: string]: unknown;
}

export interface Tag {
  id: string;
  name: string;
  [extra: string]: unknown;
}

export interface TrendingWord {
  id: string;
  word: string;
}

export interface Banner {
  id: string;
  /** 1: a web page; 2: a video; otherwise a picture with a text. */
  type?: number;
  name?: string;
  link?: string;
  cover?: string;
  content?: string;
  video?: string;
  [extra: string]: unknown;
}

export interface Comment {
  id: string;
  userId: string;
  avatar?: string;
  nickname?: string;
  createdTime?: string;
  content?: string;
  isLike?: number;
  likes?: number;
  isUnlike?: number;
  unlikes?: number;
  replyNumber?: number;
  [extra: string]: unknown;
}

export interface Message {
  id: string;
  title?: string;
  subTitle?: string;
  createdTime?: string;
  /** The body, an HTML fragment. */
  data?: string;
  [extra: string]: unknown;
}

export interface HelpEntry {
  id: string;
  problem?: string;
  answer?: string;
}

/** A guide or launch picture. */
export interface Picture {
  image: string;
  [extra: string]: unknown;
}

export interface VipPrice {
  id: string;
  /** Purchase type: 1 month, 2 quarter, 3 half year, 4 year. */
  type: number;
  name: string;
  price: number;
  isPreferential?: number;
  preferentialPrice?: number;
  [extra: string]: unknown;
}

export interface VipOrder {
  id: string;
  orderSn: string;
  createdTime?: string;
  /** 0 pending, 1 completed. */
  status: number;
  priceType: number;
  amount?: number;
  isPreferential?: number;
  preferentialAmount?: number;
  /** When the order stops being payable, ms since the epoch. */
  invalidTime: number;
  [extra: string]: unknown;
}

/** How an order is paid: an address to open, or a text to show as a QR code. */
export interface VipPayment {
  payUrl?: string;
  qrText?: string;
  [extra: string]: unknown;
}

export interface UploadResult {
  url: string;
  [extra: string]: unknown;
}
