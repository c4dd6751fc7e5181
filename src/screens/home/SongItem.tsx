import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CoverBadge, Eye } from '../../assets/img/home/icons';
import type { Song } from '../../services/api/records';
import { contentSpacing, dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import KeyChips from './KeyChips';
import { coverBadge } from './songLook';

export const ITEM_HEIGHT = dp(220);
export const ITEM_GAP = dp(16);

export interface SongItemProps {
  item: Song;
  /** Page margin at both sides. */
  mh?: boolean;
  onPress?: (item: Song) => void;
}

/** A song's cover with its badge; shared with the detail header. */
export function SongCover({ song, size }: { song: Song; size: number }) {
  const badge = coverBadge(song);
  return (
    <View style={{ width: size, height: size }}>
      <Image
        source={song.cover ? { uri: song.cover } : undefined}
        style={[styles.cover, { width: size, height: size }]}
        contentFit="cover"
        cachePolicy="memory-disk"
        recyclingKey={song.id}
        accessibilityLabel="封面"
      />
      {badge ? (
        <View style={styles.badge} accessibilityLabel="vip" testID={`badge-${badge}`}>
          <CoverBadge kind={badge} width={dp(64)} />
        </View>
      ) : null}
    </View>
  );
}

function SongItemView({ item, mh = false, onPress }: SongItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      style={[styles.row, mh && styles.margins]}
      onPress={() => onPress?.(item)}
    >
      <SongCover song={item} size={ITEM_HEIGHT} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.introduction} numberOfLines={2}>
          {item.introduction ?? ''}
        </Text>
        <View style={styles.bottom}>
          <KeyChips song={item} />
          <View style={styles.views}>
            <View accessibilityLabel="浏览">
              <Eye size={dp(30)} />
            </View>
            <Text style={styles.count}>{Number(item.virtualClicks ?? 0)}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

const SongItem = memo(SongItemView);
export default SongItem;

const styles = StyleSheet.create({
  row: {
    height: ITEM_HEIGHT,
    marginBottom: ITEM_GAP,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: dp(16),
    overflow: 'hidden',
  },
  margins: { marginHorizontal: contentSpacing },
  cover: { borderRadius: dp(16), backgroundColor: colors.primary[50] },
  badge: { position: 'absolute', top: 0, left: 0 },
  text: { flex: 1, paddingHorizontal: dp(20), paddingVertical: dp(12) },
  name: { ...textStyles._16, fontWeight: 'bold', color: colors.dark[50] },
  introduction: { ...textStyles._12, color: colors.trueGray[500], marginTop: dp(8), flex: 1 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  views: { flexDirection: 'row', alignItems: 'center', marginLeft: dp(8) },
  count: { ...textStyles._12, color: colors.trueGray[500], marginLeft: dp(6) },
});
