/*
 * Searches albums and songs by a typed keyword or a tapped trending word. The search button, the
 * keyboard's submit key and the chips all go through `find`, which alone replaces the results;
 * typing or clearing the field leaves them in place. While both result lists are empty, the
 * trending words are offered as chips. Liking or collecting an album goes through `act`, which
 * changes the album record in place after the server has agreed.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ClearMark, Magnifier } from '../../assets/img/home/icons';
import NavBar from '../../components/NavBar';
import SectionHeader from '../../components/SectionHeader';
import { search, trendingWords } from '../../services/api/catalogue';
import type { Album, SearchResult, Song, TrendingWord } from '../../services/api/records';
import { showToast } from '../../services/toast';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import AlbumItem from './AlbumItem';
import { dataOf } from './answer';
import { flipRelation, toggleRelation, type RelationAction } from './relations';
import SongItem from './SongItem';
import WordPager from './WordPager';

/**
 * Shared by the input, the pager lying over it and the rounded frame, so the hint words line up
 * with the typed text.
 */
const FIELD_HEIGHT = dp(80);
/**
 * Both the starting value and what an empty search puts back. It is one shared object, so its
 * lists must not be modified.
 */
const EMPTY: SearchResult = { albumList: [], songList: [] };

/** Songs and albums by keyword; the trending words when there is nothing to show. */
export default function SearchPage() {
  const navigation = useNavigation();
  // What is in the field, which may differ from the keyword the shown results belong to.
  const [keyword, setKeyword] = useState('');
  const [words, setWords] = useState<TrendingWord[]>([]);
  const [result, setResult] = useState<SearchResult>(EMPTY);
  // The value is never read. Setting it to a new string is what makes the page draw again after an
  // album was changed in place.
  const [, setRedraw] = useState('');
  const field = useRef<TextInput>(null);

  // Loads the words once per mount; one answer feeds both the pager in the field and the chips.
  useEffect(() => {
    let live = true;
    void dataOf(trendingWords()).then((data) => {
      if (live && Array.isArray(data)) setWords(data);
    });
    return () => {
      live = false;
    };
  }, []);

  // Takes the text as an argument instead of reading `keyword`, because a chip sets the state and
  // searches in the same tap, when this closure still holds the old keyword.
  const find = async (text: string) => {
    // Empties the results without a request or a toast, which brings the trending chips back.
    if (text === '') {
      setResult(EMPTY);
      return;
    }
    // Sent as typed: a keyword of spaces is a keyword too.
    const data = await dataOf(search(text));
    // Without usable data the previous results stay on screen and no message is shown here.
    if (!data) return;
    // Either list may be missing from the answer. An empty array stands in, so the length checks
    // and the drawing below need no further tests.
    const albumList = Array.isArray(data.albumList) ? data.albumList : [];
    const songList = Array.isArray(data.songList) ? data.songList : [];
    if (albumList.length === 0 && songList.length === 0) {
      showToast({ kind: 'error', text: '没有结果', duration: 2000, position: 'top' });
    }
    // Also reached when nothing was found: the two empty lists replace the old results and the
    // chips appear under the toast.
    setResult({ albumList, songList });
  };

  const act = async (item: Album, action: RelationAction) => {
    // Nothing changes on screen until the server call has succeeded; a false result leaves the
    // flags as they were, with no success toast.
    if (!(await toggleRelation(action, item.id, 'album'))) return;
    flipRelation(item, action);
    // Must follow the flip, since it reads the new flags. Liking an album with id 7 whose flags
    // are both 0 gives "7_1_0", and unliking it gives "7_0_0", so each step differs from the last
    // and React does not skip the draw.
    setRedraw(`${item.id}_${item.isLike}_${item.isCollect}`);
    showToast({ kind: 'success', text: '成功', duration: 1000 });
  };

  const openSong = (song: Song) => navigation.navigate('SongDetailPage', { data: song });
  // Derived from the results on each draw, so the chips and the result sections cannot show
  // together.
  const nothing = result.albumList.length === 0 && result.songList.length === 0;

  // The pager covers the input while the field is empty, so its tap has to pass the focus on to
  // the input. With taps set to "handled", a chip or result reacts to the first tap even while the
  // keyboard is open.
  return (
    <View style={styles.page}>
      <NavBar title="搜索" bg="transparent" />
      <View style={styles.field}>
        <View accessibilityLabel="搜索">
          <Magnifier size={dp(36)} />
        </View>
        <View style={styles.inputBox}>
          <TextInput
            ref={field}
            value={keyword}
            onChangeText={setKeyword}
            onSubmitEditing={() => void find(keyword)}
            returnKeyType="search"
            enterKeyHint="search"
            accessibilityLabel="搜索关键词"
            style={styles.input}
            numberOfLines={1}
          />
          {keyword === '' && words.length > 0 ? (
            <Pressable
              style={styles.pager}
              onPress={() => field.current?.focus()}
              accessibilityLabel="热门搜索词"
            >
              <WordPager words={words} height={FIELD_HEIGHT} textStyle={styles.hint} />
            </Pressable>
          ) : null}
        </View>
        {keyword !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除"
            hitSlop={8}
            onPress={() => setKeyword('')}
            style={styles.clear}
          >
            <ClearMark size={dp(32)} />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => void find(keyword)}
        >
          <Text style={styles.buttonText}>搜索</Text>
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.results} keyboardShouldPersistTaps="handled">
        {nothing ? (
          <>
            <SectionHeader title="热门曲目" description="RECOMMEND" />
            <View style={styles.chips}>
              {words.map((word) => (
                <Pressable
                  key={word.id}
                  accessibilityRole="button"
                  style={styles.chip}
                  onPress={() => {
                    // Fills the field so that it shows the searched word; the search itself gets
                    // the word directly.
                    setKeyword(word.word);
                    void find(word.word);
                  }}
                >
                  <Text style={styles.chipText}>{word.word}</Text>
                </Pressable>
              ))}
            </View>
          </>
        ) : null}
        {result.albumList.length > 0 ? (
          <>
            <SectionHeader title="专辑列表" description="ALBUM" />
            {result.albumList.map((album) => (
              <AlbumItem
                key={album.id}
                item={album}
                actionHandler={(action) => void act(album, action)}
              />
            ))}
          </>
        ) : null}
        {result.songList.length > 0 ? (
          <>
            <SectionHeader title="曲目列表" description="SONG LIST" style={styles.songHeader} />
            {result.songList.map((song) => (
              <SongItem key={song.id} item={song} onPress={openSong} />
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `pager` is laid absolutely over `inputBox`, so its appearing and vanishing does not move the
 * input. The search button is dp(16) lower than the field, and its radius is half of that reduced
 * height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  field: {
    height: FIELD_HEIGHT,
    marginHorizontal: contentSpacing,
    marginBottom: dp(24),
    borderRadius: FIELD_HEIGHT / 2,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: dp(24),
    paddingRight: dp(8),
  },
  inputBox: { flex: 1, height: FIELD_HEIGHT, marginLeft: dp(12), justifyContent: 'center' },
  input: { ...textStyles._14, height: FIELD_HEIGHT, color: colors.dark[50], padding: 0 },
  pager: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  hint: { ...textStyles._14, color: colors.trueGray[400] },
  clear: { paddingHorizontal: dp(12) },
  button: {
    height: FIELD_HEIGHT - dp(16),
    paddingHorizontal: dp(28),
    borderRadius: (FIELD_HEIGHT - dp(16)) / 2,
    backgroundColor: colors.primary[600],
    justifyContent: 'center',
  },
  buttonText: { ...textStyles._14, color: colors.white, fontWeight: 'bold' },
  results: { paddingHorizontal: contentSpacing, paddingBottom: dp(40) },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    paddingHorizontal: dp(24),
    height: dp(60),
    borderRadius: dp(30),
    backgroundColor: colors.white,
    justifyContent: 'center',
    marginRight: dp(16),
    marginBottom: dp(16),
  },
  chipText: { ...textStyles._14, color: colors.dark[50] },
  songHeader: { marginTop: dp(20) },
});
