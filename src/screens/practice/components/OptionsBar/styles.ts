// The options bar's looks.
import { StyleSheet } from 'react-native';

import { dp } from '../../../../services/utils/screen';
import { colors, textStyles } from '../../../../theme';

/**
 * Each text style spreads its `textStyles` entry first, so the keys written after it win. The
 * selected, `disabled` and `speedShown` entries hold just what differs, so they go after their
 * base entry in a style array; put first, the base's own colours would override them. Key tiles
 * take 18% plus a 2% right margin, 20% together, so five fill a row and `tiles` wraps the sixth.
 * Two actions at 46% leave 8%, which `space-between` puts between them. An action's radius of
 * dp(40) is half its dp(80) height, which rounds its ends fully.
 */
export const styles = StyleSheet.create({
  waiting: { opacity: 0.4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: dp(24),
    paddingTop: dp(8),
  },
  button: { alignItems: 'center', justifyContent: 'center', width: dp(100) },
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { ...textStyles._12, color: colors.dark[50], marginTop: dp(4) },
  labelSelected: { color: colors.primary[600] },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  keyTile: {
    width: '18%',
    marginRight: '2%',
    marginBottom: dp(20),
    height: dp(72),
    borderRadius: dp(12),
    borderWidth: 1,
    borderColor: colors.trueGray[200],
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileSelected: { borderColor: colors.primary[600] },
  tileText: { ...textStyles._13, color: colors.dark[50] },
  tileTextSelected: { color: colors.primary[600] },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: dp(24) },
  action: {
    width: '46%',
    height: dp(80),
    borderRadius: dp(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionCancel: { borderWidth: 1, borderColor: colors.primary[600] },
  actionOk: { backgroundColor: colors.primary[50] },
  actionText: { ...textStyles._16, color: colors.primary[600], fontWeight: 'bold' },
  speedRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  speedGroup: { flexDirection: 'row', alignItems: 'center' },
  speedTile: {
    minWidth: dp(96),
    height: dp(96),
    marginHorizontal: dp(4),
    borderRadius: dp(12),
    backgroundColor: colors.trueGray[100],
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { backgroundColor: 'rgba(0,0,0,0.15)' },
  speedSign: { ...textStyles._18, color: colors.dark[50], fontWeight: 'bold' },
  speedStep: { ...textStyles._11, color: colors.dark[50] },
  speedShown: {
    paddingHorizontal: dp(12),
    borderWidth: 1,
    borderColor: colors.primary[600],
    backgroundColor: colors.white,
  },
  speedShownText: { ...textStyles._13, color: colors.primary[600] },
});
