/*
 * Draws a list section's title with an oval mark behind it and an optional small description. The
 * memo comparison reports equal for any properties, so title, description and style are fixed at
 * mount; showing another text takes a new key.
 */
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { OvalMark } from '../../assets/img/home/icons';
import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';

export interface SectionHeaderProps {
  title: string;
  /** Small English words beside the title. */
  description?: string;
  style?: StyleProp<ViewStyle>;
}

/** Height a section header takes in a list, margins included. */
export const SECTION_HEADER_HEIGHT = dp(6) + dp(44) + dp(24);

/**
 * The caller's style comes after the row's own and wins, so overriding height or vertical margins
 * there makes SECTION_HEADER_HEIGHT wrong for that header.
 */
function SectionHeaderView({ title, description, style }: SectionHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.oval} accessibilityLabel="oval" accessible={false}>
        <OvalMark size={dp(40)} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
    </View>
  );
}

// Callers give fixed texts: draw once and never again.
const SectionHeader = memo(SectionHeaderView, () => true);
export default SectionHeader;

/**
 * The row's height and vertical margins add up to SECTION_HEADER_HEIGHT, 44 + 6 + 24 through dp;
 * change both together.
 */
const styles = StyleSheet.create({
  row: {
    height: dp(44),
    marginTop: dp(6),
    marginBottom: dp(24),
    paddingLeft: dp(20),
    flexDirection: 'row',
    alignItems: 'center',
  },
  oval: { position: 'absolute', left: dp(8), top: dp(2) - dp(6) },
  title: { ...textStyles._18, fontWeight: 'bold', color: colors.dark[50] },
  description: {
    ...textStyles._12,
    marginLeft: dp(12),
    color: colors.trueGray[400],
    letterSpacing: 2,
  },
});
