/*
 * Shows a song's page as a nav bar, a scrolling middle and a button below it that opens the help
 * page. The song arrives through the route params and goes straight to `DetailCard`, along with an
 * optional `update` callback. The page keeps no state of its own and requests nothing, so the
 * song's changes and the moment `update` is called are the card's affair.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/navigation/routes';
import { FeedbackSheet } from '../../assets/img/home/icons';
import NavBar from '../../components/NavBar';
import SectionHeader from '../../components/SectionHeader';
import type { Song } from '../../services/api/records';
import { contentSpacing, dp, isIphoneX } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import DetailCard from './DetailCard';

/**
 * `update` is a live function inside the navigation params, so it cannot be written into a saved
 * state or a link. `SongList` passes one that reloads the list.
 */
type Params = { data: Song; update?: (record: Song) => void };

/** One song before it is practised, with the invitation to report a faulty score. */
export default function SongDetailPage() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'SongDetailPage'>>();
  // The cast hides that `data` may be undefined when the page is opened without params. Hence the
  // `data?.id` test below: without a song the card is left out, while the feedback block and
  // button still show.
  const { data, update } = (route.params ?? {}) as Params;

  return (
    <View style={styles.page}>
      <NavBar title="曲目详情" bg="transparent" />
      <ScrollView contentContainerStyle={styles.content}>
        {data?.id ? (
          <DetailCard type="song" data={data} update={update as (record: unknown) => void} />
        ) : null}
        <View style={styles.feedback}>
          <SectionHeader title="问题反馈" description="" />
          <View style={styles.feedbackRow}>
            <View accessibilityLabel="no">
              <FeedbackSheet size={dp(96)} />
            </View>
            <View style={styles.feedbackText}>
              <Text style={styles.line}>曲谱有问题</Text>
              <Text style={styles.muted}>反馈给我们~</Text>
            </View>
          </View>
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        style={styles.bottom}
        onPress={() => navigation.navigate('HelpFeedbackPage', {})}
      >
        <Text style={styles.bottomText}>反馈</Text>
      </Pressable>
    </View>
  );
}

/**
 * On an `isIphoneX` screen the bottom button grows by 34 and gets 34 of bottom padding, so its
 * label stays centred in the upper dp(96), as on other screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  content: { paddingHorizontal: contentSpacing, paddingBottom: dp(40) },
  feedback: {
    marginTop: dp(32),
    backgroundColor: colors.white,
    borderRadius: dp(16),
    paddingVertical: dp(16),
  },
  feedbackRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dp(32),
    paddingBottom: dp(16),
  },
  feedbackText: { marginLeft: dp(24) },
  line: { ...textStyles._15, color: colors.dark[50], fontWeight: 'bold' },
  muted: { ...textStyles._13, color: colors.trueGray[400], marginTop: dp(6) },
  bottom: {
    height: dp(96) + (isIphoneX ? 34 : 0),
    paddingBottom: isIphoneX ? 34 : 0,
    backgroundColor: colors.primary[600],
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomText: { ...textStyles._16, color: colors.white, fontWeight: 'bold' },
});
