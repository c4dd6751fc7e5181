/*
 * Draws the detail card of a song or an album and carries out what can be done on it: like,
 * collect, preview and practise. The card starts from the record handed in; for a song the
 * server's fuller answer then replaces it, and its accompaniment tracks are queued for download.
 * Likes and collects change the shown record in place, so the card keeps a ref to that record and
 * forces its own redraw. Opening practice asks the server for the user and the song again before
 * it decides.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useUser } from '../../app/session/UserContext';
import { Eye, Heart, Listen, MusicNote, Star } from '../../assets/img/home/icons';
import { getUserInfo } from '../../services/api/account';
import { albumDetail, songDetail } from '../../services/api/catalogue';
import type { Album, Song, UserInfo } from '../../services/api/records';
import { FileCache, noteFileSizes } from '../../services/file-cache';
import { keyFiles } from '../../services/practice/keys';
import { app, setAppUser } from '../../services/session';
import { setItem } from '../../services/store';
import { contentSpacing, dp } from '../../services/utils/screen';
import { prewarmScoreView } from '../../score/warmup';
import { colors, textStyles } from '../../theme';
import { dataOf } from './answer';
import KeyChips from './KeyChips';
import { flipRelation, isOn, toggleRelation, type RelationAction } from './relations';
import { Counter } from './ListRow';
import { SongCover } from './SongItem';
import { firstBackground } from './songLook';
import { usePreview } from './usePreview';

// Made when the code loads, so the cache folder exists from the start.
const fileCache = new FileCache();

const HEADER_HEIGHT = dp(280);
/**
 * The cover fills the header between its top and bottom padding.
 */
const COVER = HEADER_HEIGHT - 2 * contentSpacing;

export type DetailKind = 'song' | 'album';

export interface DetailCardProps {
  type: DetailKind;
  data: Song | Album;
  update?: (record: Song | Album) => void;
  style?: StyleProp<ViewStyle>;
}

/** Queues the two accompaniment tracks, melody first; the practice page waits for both. */
export function queueTracks(song: Song): void {
  // Runs before the downloads are queued, so the sizes are handed over first.
  noteFileSizes(song.songFiles);
  const files = song.songFiles?.accompanyFiles;
  for (const address of [files?.accompanyFileMelodyMp3, files?.accompanyFileMp3]) {
    // Each download is started without waiting. A failure is swallowed per track, so one failed
    // track does not stop the other or surface as an unhandled rejection.
    if (address) void fileCache.cacheFile(address, song.id).catch(() => {});
  }
}

/** True when the user may open the practice page for the song. */
export function mayPractise(user: UserInfo | undefined, song: Song): boolean {
  // Any one of the three is enough: a VIP user, a song of type 2, or a nonzero `limitedFree`. A
  // missing `limitedFree` becomes NaN, then 0, and so does not open the page.
  return isOn(user?.vip) || Number(song.type) === 2 || (Number(song.limitedFree) || 0) !== 0;
}

/** A song's or an album's card: header, counters, buttons, description; for a song the preview and practice. */
export default function DetailCard({ type, data, update, style }: DetailCardProps) {
  const navigation = useNavigation();
  const { userInfo, appActive, setUserInfo } = useUser();
  // Takes `data` as its first value only. A later `data` with the same id does not replace the
  // record on screen.
  const [record, setRecord] = useState<Song | Album>(data);
  // What a like or collect changes: the record shown when its answer arrives, not when tapped.
  const shown = useRef<Song | Album>(data);
  // Only forces a redraw. A flip keeps the same record object, and setting the state to that
  // object again would draw nothing.
  const [, setDrawn] = useState(0);
  const preview = usePreview();
  // Taken out on its own so the effect below depends on `pause`, not on the whole preview object.
  const { pause } = preview;

  useEffect(() => {
    let live = true;
    if (type === 'song') {
      void dataOf(songDetail(data.id)).then((answer) => {
        // An empty answer keeps the record that was handed in, so the card never goes blank.
        if (!live || !answer) return;
        // The ref and the state have to hold the same object; otherwise a flip would change a
        // record that is not on screen.
        shown.current = answer;
        setRecord(answer);
        queueTracks(answer);
      });
    } else {
      // Asked for its view count; the album handed over stays on screen.
      void dataOf(albumDetail(data.id));
    }
    // After a switch to another song, the earlier song's late answer is ignored and its tracks are
    // not queued.
    return () => {
      live = false;
    };
  }, [type, data.id]);

  useEffect(() => {
    // Leaving the app stops the preview; coming back does not start it again.
    if (!appActive) pause();
  }, [appActive, pause]);

  const act = async (action: RelationAction) => {
    // Nothing changes on the card until the toggle has succeeded.
    if (!(await toggleRelation(action, record.id, type))) return;
    const changed = flipRelation(shown.current, action);
    setDrawn((n) => n + 1);
    // For an album the caller hears of every change. For a song it hears only when the song is not
    // collected afterwards: liking a collected song is not reported, removing it from the
    // collection is.
    if (type === 'album' || !isOn(changed.isCollect)) update?.(changed);
  };

  const practise = async () => {
    // Membership may have changed since the user data was stored, so the decision rests on a fresh
    // answer. If the user or the song cannot be read, the tap ends here and nothing is saved.
    const user = await dataOf(getUserInfo());
    if (!user) return;
    const song = await dataOf(songDetail(record.id));
    if (!song) return;
    // Later spreads win: fresh fields replace stored ones, and fields the answer lacks are kept.
    // The session's copy is preferred to the one from the context.
    const merged: UserInfo = { ...(app.userInfo ?? userInfo ?? {}), ...user };
    if (mayPractise(merged, song)) {
      // The preview must fall silent before the practice page opens over it.
      pause();
      navigation.navigate('PlayDetailPage', { detail: song });
    } else {
      app.openVipDialog();
    }
    // The merged user goes to the session, the store and the context, so all three agree. This
    // happens whether practice opened or the VIP dialog was shown.
    setAppUser(merged);
    setItem('userInfo', merged);
    setUserInfo?.(merged);
  };

  const listen = () => {
    // Listening needs a signed-in user. Without one the login dialog opens and the tap is not
    // repeated afterwards.
    if (!userInfo?.id) {
      app.openLoginDialog();
      return;
    }
    // The cast holds because the listen button is drawn for songs only.
    const song = record as Song;
    if (!song.songFiles) return;
    void preview.toggle(song.songFiles.musicMp3);
  };

  const song = record as Song;
  // Read from the record on every render, which is how a flip made in place reaches the icons and
  // the labels.
  const liked = isOn(record.isLike);
  const collected = isOn(record.isCollect);
  const background = firstBackground(record.backgrounds);
  // The flag may come as a number or as text. The text '0' counts as true in JavaScript, so it is
  // ruled out separately: 0, '0' and a missing value give false, 1 and '1' give true.
  const simple = Boolean(song.simple) && String(song.simple) !== '0';
  // `Number` lets both 1 and '1' pass; a missing field hides the button.
  const showListen = type === 'song' && Number(song.music) === 1;
  const showPractise = type === 'song' && Number(song.accompany) === 1;
  // Maps one run of the preview's angle from 0 to 1 onto a full turn: 0.25 is 90 degrees.
  const rotate = preview.angle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  // The practice page is one tap away: let the score renderer get ready once the card is drawn.
  // A numbered sheet is drawn by the score view too once it has MusicXML.
  const willShowScore = showPractise && (!simple || Boolean(keyFiles(song.songFiles, '').xml));
  useEffect(() => {
    if (!willShowScore) return;
    // Waits 600 ms so the warm-up does not compete with the card's first drawing. Leaving the card
    // sooner cancels it.
    const timer = setTimeout(prewarmScoreView, 600);
    return () => clearTimeout(timer);
  }, [willShowScore]);

  // The header is layered by order: the picture, then the half-dark shade, then the row with the
  // cover and the white text. Moving the shade after the row would darken the text too. The button
  // row is left out when a song offers neither preview nor practice, and for albums.
  return (
    <View style={[styles.card, style]} testID="detail-card">
      <View style={styles.header}>
        {background ? (
          <Image
            source={{ uri: background }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
          />
        ) : null}
        <View style={styles.shade} />
        <View style={styles.headerRow}>
          <SongCover song={song} size={COVER} />
          <View style={styles.headerText}>
            <Text style={styles.name} numberOfLines={1} accessibilityRole="header">
              {record.name}
            </Text>
            <Text style={styles.introduction} numberOfLines={type === 'song' ? 3 : 5}>
              {record.introduction ?? ''}
            </Text>
            {type === 'song' ? (
              <View style={styles.keys}>
                <Text style={styles.keysLabel}>曲调:</Text>
                <KeyChips song={song} onDark />
              </View>
            ) : null}
          </View>
        </View>
      </View>

      <View style={styles.actions}>
        <View style={styles.counters}>
          <Counter
            label="点赞数"
            icon={<Heart size={dp(32)} filled={liked} color={colors.trueGray[400]} />}
            value={record.virtualLikes}
          />
          <Counter
            label="收藏数"
            icon={<Star size={dp(32)} filled={collected} />}
            value={record.virtualCollections}
          />
          <Counter label="浏览" icon={<Eye size={dp(32)} />} value={record.virtualClicks} />
        </View>
        <Pressable
          accessibilityRole="button"
          aria-selected={collected}
          style={[styles.pill, collected ? styles.pillOff : styles.pillOn]}
          onPress={() => void act('collect')}
        >
          <Text
            style={[
              styles.pillText,
              { color: collected ? colors.trueGray[400] : colors.primary[600] },
            ]}
          >
            {collected ? '已收藏' : '+ 收藏'}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={liked ? '取消点赞' : '赞'}
          aria-selected={liked}
          style={[styles.pill, styles.likePill]}
          onPress={() => void act('like')}
        >
          <Heart size={dp(30)} filled={liked} color={colors.primary[600]} />
          {liked ? null : <Text style={[styles.pillText, styles.likeText]}>赞</Text>}
        </Pressable>
      </View>

      <View style={styles.section}>
        <Text style={styles.heading}>{type === 'song' ? '曲目介绍' : '专辑介绍'}</Text>
        <Text style={styles.desc}>{record.desc ?? ''}</Text>
      </View>

      {showListen || showPractise ? (
        <View style={styles.buttons}>
          {showListen ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="听谱"
              aria-selected={preview.state === 'playing'}
              style={[styles.button, styles.listen]}
              onPress={listen}
            >
              <Animated.View style={{ transform: [{ rotate }] }} testID="preview-icon">
                <Listen size={dp(40)} color={colors.primary[600]} />
              </Animated.View>
              <Text style={[styles.buttonText, { color: colors.primary[600] }]}>听谱</Text>
            </Pressable>
          ) : null}
          {showPractise ? (
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.practise]}
              onPress={() => void practise()}
            >
              <MusicNote size={dp(40)} />
              <Text style={[styles.buttonText, { color: colors.white }]}>
                {simple ? '简谱' : '五线谱'}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `headerRow` repeats the header's fixed height and pads it by `contentSpacing`, the same two
 * values `COVER` is computed from. Changing one without the others would leave the cover cut off
 * or off centre.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: dp(16), overflow: 'hidden' },
  header: {
    height: HEADER_HEIGHT,
    borderRadius: dp(16),
    overflow: 'hidden',
    backgroundColor: colors.primary[200],
  },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(38, 38, 38, 0.4)' },
  headerRow: { flexDirection: 'row', padding: contentSpacing, height: HEADER_HEIGHT },
  headerText: { flex: 1, marginLeft: dp(24) },
  name: { ...textStyles._18, color: colors.white, fontWeight: 'bold' },
  introduction: { ...textStyles._12, color: colors.white, marginTop: dp(8), flex: 1 },
  keys: { flexDirection: 'row', alignItems: 'center' },
  keysLabel: { ...textStyles._12, color: colors.white, marginRight: dp(8) },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(24),
    paddingVertical: dp(24),
  },
  counters: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pill: {
    height: dp(56),
    borderRadius: dp(28),
    paddingHorizontal: dp(20),
    marginLeft: dp(16),
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillOn: { borderColor: colors.primary[600] },
  pillOff: { borderColor: colors.trueGray[300] },
  likePill: { borderColor: colors.primary[600], backgroundColor: colors.primary[50] },
  pillText: { ...textStyles._13, fontWeight: 'bold' },
  likeText: { color: colors.primary[600], marginLeft: dp(6) },
  section: { paddingHorizontal: dp(24), paddingBottom: dp(24) },
  heading: { ...textStyles._16, fontWeight: 'bold', color: colors.dark[50], marginBottom: dp(12) },
  desc: { ...textStyles._14, color: colors.trueGray[600] },
  buttons: { flexDirection: 'row', paddingHorizontal: dp(24), paddingBottom: dp(24), gap: dp(24) },
  button: {
    flex: 1,
    height: dp(88),
    borderRadius: dp(44),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  listen: { borderWidth: 1, borderColor: colors.primary[600], backgroundColor: colors.primary[50] },
  practise: { backgroundColor: colors.primary[600] },
  buttonText: { ...textStyles._16, fontWeight: 'bold', marginLeft: dp(12) },
});
