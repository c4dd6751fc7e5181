/*
 * Shows a home page banner in one of three forms, chosen by its type: a web page, a video with a
 * player, or a picture. The route gives either the full record or just an id; `useBanner` turns
 * both into one loading, missing or ready state, and the page draws a form only once that state is
 * ready. The video and picture forms share the text block and the comment thread.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigation/routes';
import BackArrow from '../../assets/img/BackArrow';
import { DefaultBanner } from '../../assets/img/home/icons';
import Comment from '../../components/Comment';
import NavBar from '../../components/NavBar';
import VideoPlayer from '../../components/VideoPlayer';
import WebView from '../../components/WebView';
import { bannerList } from '../../services/api/catalogue';
import type { Banner } from '../../services/api/records';
import {
  contentSpacing,
  dp,
  statusBarAllowance,
  width as screenWidth,
} from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { dataOf } from './answer';

/** The kind of thread a banner's comments belong to. */
export const BANNER_THREAD = 3;

const PICTURE_WIDTH = screenWidth - 2 * contentSpacing;
/**
 * Keeps the picture at 343 to 160: a width of 343 gives a height of 160.
 */
const PICTURE_HEIGHT = (PICTURE_WIDTH * 160) / 343;
/**
 * A 16 to 9 frame rounded to a whole number: a 375 wide screen gives 210.9, so 211.
 */
const PLAYER_HEIGHT = Math.round((screenWidth * 9) / 16);

/**
 * The banner exists only in the ready state, so the type checker makes callers test `state` before
 * they use it.
 */
type Shown = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; banner: Banner };

/**
 * The banner a link names: the route carries the record when the app opens the page itself, only
 * the id when it comes from a link. The server has no single-banner read, so the list is searched.
 */
function useBanner(data: Banner | undefined, id: string | undefined): Shown {
  // With neither a record nor an id there is nothing to search for, so the page starts as missing.
  // The effect below returns early in that case and would never end a loading state.
  const [found, setFound] = useState<Shown>(
    data ? { state: 'ready', banner: data } : id ? { state: 'loading' } : { state: 'missing' },
  );
  useEffect(() => {
    if (data || !id) return;
    let live = true;
    void dataOf(bannerList()).then((list) => {
      if (!live) return;
      // The id from the route is text, so the record's id is turned into text before the strict
      // comparison: 12 matches '12'.
      const banner = Array.isArray(list) ? list.find((b) => String(b.id) === id) : undefined;
      // An answer that is not a list ends as missing too, so the spinner stops.
      setFound(banner ? { state: 'ready', banner } : { state: 'missing' });
    });
    // Stops a late answer from replacing the result for a newer id, or from setting state after
    // the page has closed.
    return () => {
      live = false;
    };
  }, [data, id]);
  // A record from the route wins over the state, which was set up on the first render only. If the
  // params later bring another record, it shows at once.
  return data ? { state: 'ready', banner: data } : found;
}

/** One banner: a web page, a video, or a picture with a text; the last two carry a thread. */
export default function CarouselDetailPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'CarouselDetailPage'>>();
  // The params may be absent altogether; both values are then undefined and the page shows the
  // missing text.
  const { data, id } = route.params ?? {};
  const shown = useBanner(data, id);

  // Past this check `shown` is narrowed to the ready state. The loading and missing pages keep the
  // navigation bar, so the title area stays while the content changes.
  if (shown.state !== 'ready')
    return (
      <View style={styles.page}>
        <NavBar title="" />
        <View style={styles.missing}>
          {shown.state === 'loading' ? (
            <ActivityIndicator color={colors.trueGray[400]} />
          ) : (
            <Text style={styles.missingText}>内容不存在</Text>
          )}
        </View>
      </View>
    );

  const { banner } = shown;
  // Type 1 is the web page and type 2 the video. Every other value, a missing type included, falls
  // through to the picture.
  if (banner.type === 1) return <WebBanner banner={banner} />;
  return banner.type === 2 ? <VideoBanner banner={banner} /> : <PictureBanner banner={banner} />;
}

function WebBanner({ banner }: { banner: Banner }) {
  // Keeps the same source object until the link changes. A new object on each render could look to
  // the web view like a new page to load.
  const source = useMemo(() => ({ uri: banner.link ?? '' }), [banner.link]);
  return (
    <View style={styles.white}>
      <NavBar title={banner.name} />
      <WebView source={source} style={styles.fill} testID="banner-page" />
    </View>
  );
}

/** The text under the picture or the player; a banner with a video sets it off. */
function BannerText({ banner }: { banner: Banner }) {
  // A banner without text leaves no empty line or margin behind.
  if (!banner.content) return null;
  return (
    <Text style={[styles.content, banner.video ? styles.contentSpaced : styles.contentUnder]}>
      {banner.content}
    </Text>
  );
}

/**
 * The banner's id is passed as text, and `BANNER_THREAD` tells the comment component which kind of
 * record the id belongs to. The picture and video forms both end with this, so their threads are
 * set up the same way.
 */
function Thread({ banner }: { banner: Banner }) {
  return (
    <>
      <View style={styles.spacer} />
      <Comment type={BANNER_THREAD} id={String(banner.id)} header={<></>} />
    </>
  );
}

/**
 * The frame has a fixed size and clips its content to the rounded corners. The default drawing
 * gets the same width and height, so the text below sits in the same place with or without a
 * cover.
 */
function PictureBanner({ banner }: { banner: Banner }) {
  return (
    <View style={styles.page}>
      <NavBar title={banner.name} />
      <View style={styles.block}>
        <View style={styles.picture}>
          {banner.cover ? (
            <Image
              source={{ uri: banner.cover }}
              style={styles.fill}
              contentFit="cover"
              accessibilityLabel={banner.name || '轮播图片'}
            />
          ) : (
            <DefaultBanner width={PICTURE_WIDTH} height={PICTURE_HEIGHT} />
          )}
        </View>
        <BannerText banner={banner} />
      </View>
      <Thread banner={banner} />
    </View>
  );
}

function VideoBanner({ banner }: { banner: Banner }) {
  const navigation = useNavigation();
  // Set by the player through `onFullScreen`. The page needs it only to fold the strip above the
  // video.
  const [isFullScreen, setFullScreen] = useState(false);
  const back = () => {
    // A page opened straight from a link may have nothing behind it, and `back` then does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // This form has no navigation bar. The player is given `back` as its handler, and the branch
  // without a video draws its own arrow so there is still a way out. Both branches use the same
  // player size, which keeps the text and the thread in place.
  return (
    <View style={styles.page}>
      {/* The status bar's place, dark over the video; it folds away in full screen. */}
      <View
        style={[styles.strip, { height: isFullScreen ? 0 : statusBarAllowance }]}
        testID="video-strip"
      />
      {banner.video ? (
        <VideoPlayer
          url={banner.video}
          rotateToFullScreen
          lockPortraitOnFsExit
          hideFullScreenControl={false}
          backHandler={back}
          onFullScreen={setFullScreen}
          style={styles.player}
          testID="banner-video"
        />
      ) : (
        <View style={[styles.player, styles.noVideo]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={back}
            style={styles.noVideoBack}
          >
            <BackArrow size={dp(44)} color={colors.white} />
          </Pressable>
          <Text style={styles.noVideoText}>视频不存在</Text>
        </View>
      )}
      <View style={styles.videoText}>
        <BannerText banner={banner} />
      </View>
      <Thread banner={banner} />
    </View>
  );
}

/**
 * `videoText` has no side padding, so the spaced text style brings its own side margins. The
 * picture's `block` is padded already, and its text style adds only a top margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  white: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1, alignSelf: 'stretch' },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missingText: { ...textStyles._15, color: colors.trueGray[400] },
  block: {
    backgroundColor: colors.white,
    paddingHorizontal: contentSpacing,
    paddingVertical: contentSpacing,
  },
  picture: {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.trueGray[100],
  },
  content: { ...textStyles._14_21, color: colors.trueGray[700] },
  contentUnder: { marginTop: dp(16) },
  contentSpaced: { marginTop: dp(24), marginHorizontal: contentSpacing },
  spacer: { height: contentSpacing, backgroundColor: colors.trueGray[100] },
  strip: { backgroundColor: colors.black },
  player: { width: screenWidth, height: PLAYER_HEIGHT },
  noVideo: { backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  noVideoBack: { position: 'absolute', left: dp(20), top: dp(10) },
  noVideoText: { ...textStyles._15, color: colors.white },
  videoText: { backgroundColor: colors.white, paddingBottom: dp(24) },
});
