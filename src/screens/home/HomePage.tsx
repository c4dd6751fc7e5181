import { StyleSheet, View } from 'react-native';

import { HeaderBackdrop } from '../../assets/img/home/icons';
import { width as screenWidth } from '../../services/utils/screen';
import { colors } from '../../theme';
import AlbumList from './AlbumList';
import HomeTopBar from './HomeTopBar';

const BACKDROP_HEIGHT = (screenWidth * 220) / 375;

/** The first tab: top bar over the backdrop, then the albums with the search, banners and categories above them. */
export default function HomePage() {
  return (
    <View style={styles.page}>
      <View style={styles.backdrop} pointerEvents="none">
        <HeaderBackdrop width={screenWidth} height={BACKDROP_HEIGHT} />
      </View>
      <HomeTopBar />
      <AlbumList type="recommend" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  backdrop: { position: 'absolute', top: 0, left: 0 },
});
