import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import CustomTopTab, { type TopTabRoute } from '../../../components/CustomTopTab';
import NavBar from '../../../components/NavBar';
import TabPane from '../../../components/TabPane';
import { useLazyTabs } from '../../../components/TabPane/useLazyTabs';
import { colors } from '../../../theme';
import FeedbackForm from './FeedbackForm';
import HelpList from './HelpList';

const TABS: TopTabRoute[] = [
  { key: 'help', title: '帮助' },
  { key: 'feedback', title: '反馈' },
];

/**
 * Help and feedback. Opened with route parameters (the song detail's "反馈", even an empty
 * record) it starts on the form; without (the Mine page) on the help list.
 */
export default function HelpFeedbackPage() {
  const route = useRoute();
  const { index, built, jumpTo } = useLazyTabs(TABS, route.params !== undefined ? 1 : 0);

  return (
    <View style={styles.page}>
      <NavBar title="帮助与反馈" />
      <CustomTopTab navigationState={{ index, routes: TABS }} jumpTo={jumpTo} />
      <View style={styles.body}>
        <TabPane isBuilt={built.has('help')} isShown={index === 0}>
          <HelpList />
        </TabPane>
        <TabPane isBuilt={built.has('feedback')} isShown={index === 1}>
          <FeedbackForm />
        </TabPane>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  body: { flex: 1 },
});
