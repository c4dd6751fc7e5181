/*
 * Draws one small chip for each entry that `keyChips` derives from a song. A chip of kind 'own' is
 * filled with the primary colour, and the others are outlined, or solid white on a dark
 * background.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Song } from '../../services/api/records';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { keyChips } from './songLook';

/**
 * Height and minimum width at once: a short label gives a square chip, a longer one widens it.
 */
export const CHIP_SIZE = dp(46);

/** The key chips of a song; `onDark` draws the others white (on the detail header). */
export default function KeyChips({ song, onDark = false }: { song: Song; onDark?: boolean }) {
  // `onDark` has no effect on the 'own' chip, because its kind is tested first.
  return (
    <View style={styles.row}>
      {keyChips(song).map((chip) => (
        <View
          key={chip.key}
          testID={`chip-${chip.kind}`}
          style={[
            styles.chip,
            chip.kind === 'own' ? styles.own : onDark ? styles.otherOnDark : styles.other,
          ]}
        >
          <Text
            style={[
              styles.label,
              { color: chip.kind === 'own' ? colors.white : colors.primary[600] },
            ]}
            numberOfLines={1}
          >
            {chip.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The row may shrink and hides its overflow, so chips that do not fit are cut off instead of
 * wrapping.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, overflow: 'hidden' },
  chip: {
    minWidth: CHIP_SIZE,
    height: CHIP_SIZE,
    paddingHorizontal: dp(4),
    borderRadius: dp(7),
    marginRight: dp(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  own: { backgroundColor: colors.primary[600] },
  other: { borderWidth: 1, borderColor: colors.primary[600] },
  otherOnDark: { backgroundColor: colors.white },
  label: { ...textStyles._12, fontWeight: 'bold' },
});
