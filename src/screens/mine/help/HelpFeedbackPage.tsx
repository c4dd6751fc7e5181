import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import CustomTopTab, { type TopTabRoute } from '../../../components/CustomTopTab';
import NavBar from '../../../components/NavBar';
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
  const [tabs, setTabs] = useState(() => {
    const index = route.params !== undefined ? 1 : 0;
    return { index, built: new Set([TABS[index].key]) };
  });
  const jumpTo = (key: string) =>
    setTabs((state) => {
      const index = TABS.findIndex((tab) => tab.key === key);
      if (index < 0 || index === state.index) return state;
      return { index, built: state.built.has(key) ? state.built : new Set(state.built).add(key) };
    });
  const { index, built } = tabs;

  return (
    <View style={styles.page}>
      <NavBar title="帮助与反馈" />
      <CustomTopTab navigationState={{ index, routes: TABS }} jumpTo={jumpTo} />
      <View style={styles.body}>
        {built.has('help') ? (
          <View style={[styles.tab, index !== 0 && styles.hidden]}>
            <HelpList />
          </View>
        ) : null}
        {built.has('feedback') ? (
          <View style={[styles.tab, index !== 1 && styles.hidden]}>
            <FeedbackForm />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
