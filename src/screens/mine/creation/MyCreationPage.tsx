// 我的作品: the recordings and videos this user kept on the phone, each tab built when first shown.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import CustomTopTab from '../../../components/CustomTopTab';
import NavBar from '../../../components/NavBar';
import AudioList from './AudioList';
import VideoList from './VideoList';

/**
 * The order matters: positions 0 and 1 are used as numbers below to pick the list.
 */
const routes = [
  { key: 'audio', title: '我的录音' },
  { key: 'video', title: '我的录像' },
];

/**
 * `built` only grows. A tab shown once stays mounted and is merely hidden, so its list keeps its
 * state when the user comes back.
 */
export default function MyCreationPage() {
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // An unknown key gives -1 from findIndex, which Math.max turns into the first tab.
  const jumpTo = (key: string) => {
    const next = Math.max(
      0,
      routes.findIndex((route) => route.key === key),
    );
    setIndex(next);
    // A tab already built returns the same set, so React sees no change; otherwise a new set is
    // needed, as adding to the old one would go unnoticed.
    setBuilt((shown) => (shown.has(next) ? shown : new Set([...shown, next])));
  };
  return (
    <View style={styles.page}>
      <NavBar title="我的作品" />
      <CustomTopTab navigationState={{ index, routes }} jumpTo={jumpTo} />
      {built.has(0) ? (
        <View style={index === 0 ? styles.tab : styles.hidden}>
          <AudioList />
        </View>
      ) : null}
      {built.has(1) ? (
        <View style={index === 1 ? styles.tab : styles.hidden}>
          <VideoList />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F5F9' },
  tab: { flex: 1 },
  hidden: { display: 'none' },
});
