/*
 * Draws a song as a list row: the cover with its badge on one side, and the key chips and view
 * count inside the shared `ListRow`. The row's height comes from `ListRow` and is exported again,
 * so a list can compute offsets from the same numbers that size the cover. A tap hands the whole
 * song back to the parent.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CoverBadge, Eye } from '../../assets/img/home/icons';
import type { Song } from '../../services/api/records';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import KeyChips from './KeyChips';
import { ITEM_HEIGHT, ListRow } from './ListRow';
import { coverBadge } from './songLook';

export { ITEM_GAP, ITEM_HEIGHT } from './ListRow';

export interface SongItemProps {
  item: Song;
  /** Page margin at both sides. */
  mh?: boolean;
  onPress?: (item: Song) => void;
}

/** A song's cover with its badge; shared with the detail header. */
export function SongCover({ song, size }: { song: Song; size: number }) {
  const badge = coverBadge(song);
  // `recyclingKey` follows the song, so an image view reused for another row drops the old cover
  // instead of showing it until the new one has loaded. A song without a cover passes no source,
  // and the style's background colour shows.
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
  // The count goes through `Number`, and a missing or null `virtualClicks` reads as 0.
  return (
    <ListRow
      name={item.name}
      introduction={item.introduction}
      mh={mh}
      onPress={() => onPress?.(item)}
      cover={<SongCover song={item} size={ITEM_HEIGHT} />}
    >
      <View style={styles.bottom}>
        <KeyChips song={item} />
        <View style={styles.views}>
          <View accessibilityLabel="浏览">
            <Eye size={dp(30)} />
          </View>
          <Text style={styles.count}>{Number(item.virtualClicks ?? 0)}</Text>
        </View>
      </View>
    </ListRow>
  );
}

/**
 * The memo helps only while `item` and `onPress` keep their identity, so a parent should pass a
 * stable handler, as `SongList` does with `open`.
 */
const SongItem = memo(SongItemView);
export default SongItem;

const styles = StyleSheet.create({
  cover: { borderRadius: dp(16), backgroundColor: colors.primary[50] },
  badge: { position: 'absolute', top: 0, left: 0 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  views: { flexDirection: 'row', alignItems: 'center', marginLeft: dp(8) },
  count: { ...textStyles._12, color: colors.trueGray[500], marginLeft: dp(6) },
});
