/*
 * Shows a list of pictures in a full-screen modal, one page per picture. The owner calls openModal
 * with the list and a starting index; scrolling then moves the current page, which drives the
 * counter, the zoom and the choice of picture to save. A long press opens a menu, and saving from
 * it ends in a short message that depends on the album's result. Closing, whether by button, back
 * key or a downward swipe, goes through one function that also resets the menu, the message and
 * the zoom.
 */
import { Image } from 'expo-image';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CloseCross } from '../../assets/img/home/icons';
import { saveToAlbum } from '../../platform/album';
import {
  dp,
  height as screenHeight,
  isIphoneX,
  width as screenWidth,
} from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

/** One picture: a local `uri` wins over a server `url`. */
export interface ViewerPicture {
  url?: string;
  uri?: string;
  [extra: string]: unknown;
}

export interface PictureList {
  /**
   * Page to open on, counted from zero.
   */
  index: number;
  imageUrls: ViewerPicture[];
}

export interface ImageViewerHandle {
  openModal(list: PictureList): void;
  closeModal(): void;
}

export interface ImageViewerProps {
  modalRef?: Ref<ImageViewerHandle>;
  /**
   * When false, a long press does nothing, so the save menu cannot be opened.
   */
  enableSave?: boolean;
  enableIndicator?: boolean;
}

export const MESSAGE_MS = 3000;
const ZOOM = 2;
/**
 * Downward distance a swipe must exceed on release to close the viewer.
 */
const SWIPE_CLOSE = 120;

/**
 * An empty uri also falls through to url, since the test is for truthiness.
 */
const addressOf = (picture: ViewerPicture) => picture.uri || picture.url || '';

/** Full-screen pictures: paging, zoom, saving to the album. */
export default function ImageViewer({
  modalRef,
  enableSave = true,
  enableIndicator = true,
}: ImageViewerProps) {
  const [open, setOpen] = useState(false);
  // The index in here stays at the opening page and positions the pager; paging changes shown
  // instead.
  const [list, setList] = useState<PictureList>({ index: 0, imageUrls: [] });
  const [shown, setShown] = useState(0);
  // One flag serves all pages: it enlarges the picture at shown and stops the pager from
  // scrolling, so the page cannot change while zoomed.
  const [zoomed, setZoomed] = useState(false);
  const [menu, setMenu] = useState(false);
  const [message, setMessage] = useState('');
  const pager = useRef<ScrollView>(null);
  // A ref, because recording the time of a tap should not cause a render.
  const lastTap = useRef(0);

  // Leaves list and shown alone; openModal overwrites both the next time.
  const close = () => {
    setOpen(false);
    setMenu(false);
    setMessage('');
    setZoomed(false);
  };

  useImperativeHandle(modalRef, () => ({
    openModal(next) {
      // The caller's entries are only read, never written.
      setList({ index: next.index, imageUrls: next.imageUrls });
      // Set here as well as in the list, so the counter is right before any scroll event arrives.
      setShown(next.index);
      setZoomed(false);
      setOpen(true);
    },
    closeModal: close,
  }));

  useEffect(() => {
    if (!message) return;
    // The cleanup cancels the timer when the message changes, is dismissed or the viewer unmounts.
    // Without it, the timer of an older message could remove a newer one early.
    const timer = setTimeout(() => setMessage(''), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  // Only state setters inside: a responder made once stays right.
  const [swipeDown] = useState(() =>
    PanResponder.create({
      // Claims the gesture when it goes down by more than 12 and by over twice its sideways
      // movement, leaving page swipes to the pager. With dy 30, a dx of 10 qualifies (30 > 20) but
      // a dx of 20 does not (30 > 40 fails).
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 12 && Math.abs(g.dy) > 2 * Math.abs(g.dx),
      onPanResponderRelease: (_e, g) => {
        // A drag released at 120 or less leaves the viewer open.
        if (g.dy > SWIPE_CLOSE) close();
      },
    }),
  );

  const save = async () => {
    // The menu goes away before the wait, so the sheet does not stay up while the album works.
    setMenu(false);
    // The picture is picked before the await, so paging on during the save does not change which
    // one is stored. An empty list gives undefined and ends here.
    const picture = list.imageUrls[shown];
    if (!picture) return;
    const result = await saveToAlbum(addressOf(picture));
    // Any result other than 'saved' or 'denied' gets the general failure text.
    setMessage(
      result === 'saved'
        ? '保存成功'
        : result === 'denied'
          ? '保存失败，请检查权限是否开启'
          : '保存失败，稍后再试',
    );
  };

  const onTap = () => {
    const now = Date.now();
    // Two taps less than 300 ms apart toggle the zoom. The ref starts at 0, so the very first tap
    // is never taken for a second one. Each tap becomes the new reference: taps at 0, 200 and 400
    // ms zoom in at 200 and out again at 400.
    if (now - lastTap.current < 300) setZoomed((z) => !z);
    lastTap.current = now;
  };

  const count = list.imageUrls.length;

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={close}
    >
      <StatusBar barStyle="light-content" />
      <View style={styles.layer} {...swipeDown.panHandlers}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: list.index * screenWidth, y: 0 }}
          onLayout={() => pager.current?.scrollTo({ x: list.index * screenWidth, animated: false })}
          onScroll={(e) => {
            // Rounding switches the page at the halfway point: an offset of 1.4 widths is still
            // page 1, and 1.6 is page 2.
            const next = Math.round(e.nativeEvent.contentOffset.x / screenWidth);
            // Bouncing past either end can round to -1 or to count, which must not become the
            // current page. Skipping an unchanged page avoids needless state updates during a
            // scroll.
            if (next !== shown && next >= 0 && next < count) setShown(next);
          }}
          scrollEventThrottle={50}
          testID="image-pager"
        >
          {list.imageUrls.map((picture, i) => (
            <ScrollView
              key={`${i}-${addressOf(picture)}`}
              style={styles.page}
              contentContainerStyle={styles.pageContent}
              maximumZoomScale={3}
              minimumZoomScale={1}
              centerContent
            >
              <Pressable
                onPress={onTap}
                onLongPress={enableSave ? () => setMenu(true) : undefined}
                accessibilityLabel={`图片 ${i + 1}`}
              >
                <Image
                  source={{ uri: addressOf(picture) }}
                  style={[
                    styles.picture,
                    zoomed && i === shown && { transform: [{ scale: ZOOM }] },
                  ]}
                  contentFit="contain"
                  cachePolicy="memory-disk"
                />
              </Pressable>
            </ScrollView>
          ))}
        </ScrollView>

        <View style={styles.header}>
          {enableIndicator ? (
            <Pressable
              style={styles.indicator}
              onPress={() => setMessage('保存失败，请检查权限是否开启')}
            >
              <Text style={styles.indicatorText}>{count > 0 ? `${shown + 1}/${count}` : ''}</Text>
            </Pressable>
          ) : null}
          <Pressable
            style={styles.close}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="关闭"
          >
            <CloseCross size={dp(60)} />
          </Pressable>
        </View>

        {menu ? (
          <View style={styles.sheetLayer}>
            <Pressable style={StyleSheet.absoluteFill} onPress={() => setMenu(false)} />
            <View style={styles.sheet}>
              <Pressable accessibilityRole="button" style={styles.sheetItem} onPress={save}>
                <Text style={styles.sheetText}>保存到相册</Text>
              </Pressable>
              <View style={styles.sheetLine} />
              <Pressable
                accessibilityRole="button"
                style={styles.sheetItem}
                onPress={() => setMenu(false)}
              >
                <Text style={styles.sheetText}>取消</Text>
              </Pressable>
            </View>
          </View>
        ) : null}

        {message ? (
          <Pressable
            style={styles.message}
            onPress={() => setMessage('')}
            accessibilityRole="alert"
          >
            <Text style={styles.messageText}>{message}</Text>
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Pages are exactly one screen wide, matching the step used for both the scroll offsets and the
 * page calculation; changing one without the others would put the counter and the picture out of
 * step.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.black },
  page: { width: screenWidth, height: screenHeight },
  pageContent: { flexGrow: 1, justifyContent: 'center' },
  picture: { width: screenWidth, height: screenHeight * 0.8 },
  header: {
    position: 'absolute',
    top: isIphoneX ? 40 : 20,
    left: 0,
    right: 0,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicator: { paddingHorizontal: dp(20) },
  indicatorText: { ...textStyles._16, color: colors.white },
  close: {
    position: 'absolute',
    right: dp(24),
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: dp(16),
    borderTopRightRadius: dp(16),
  },
  sheetItem: { height: dp(100), alignItems: 'center', justifyContent: 'center' },
  sheetText: { ...textStyles._16, color: colors.dark[50] },
  sheetLine: { height: StyleSheet.hairlineWidth, backgroundColor: colors.trueGray[200] },
  message: {
    position: 'absolute',
    top: screenHeight / 2 - dp(40),
    alignSelf: 'center',
    minHeight: dp(80),
    paddingHorizontal: dp(32),
    justifyContent: 'center',
    borderRadius: dp(12),
    backgroundColor: colors.trueGray[700],
  },
  messageText: { ...textStyles._14, color: colors.white },
});
