import type { ScreenRegistry } from '../../app/navigation/registry';
import MyCollectPage from '../mine/collect/MyCollectPage';
import AlbumDetail from './AlbumDetail';
import CarouselDetailPage from './CarouselDetailPage';
import CenterPage from './CenterPage';
import CommentReplyPage from './CommentReplyPage';
import HomePage from './HomePage';
import MessageDetailPage from './MessageDetailPage';
import MessagePage from './MessagePage';
import SearchPage from './SearchPage';
import SongDetailPage from './SongDetailPage';
import SongPage from './SongPage';

/** The screens of this area by route; routes not listed show a pending screen. */
export const screens: ScreenRegistry = {
  HomePage,
  CenterPage,
  SearchPage,
  MessagePage,
  MessageDetailPage,
  AlbumDetail,
  SongPage,
  SongDetailPage,
  MyCollectPage,
  CommentReplyPage,
  CarouselDetailPage,
};
