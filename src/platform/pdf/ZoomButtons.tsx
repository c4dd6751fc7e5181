/*
 * Draws two round buttons, one above the other, that ask for a zoom step. It holds no zoom state:
 * the parent says which directions are still possible and receives 1 or -1, then works out the new
 * scale itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** "+" and "−" over the lower right corner of a score. */
export default function ZoomButtons({
  canZoomIn,
  canZoomOut,
  onZoom,
}: {
  /**
   * False at the limit: the button is disabled and its sign greyed.
   */
  canZoomIn: boolean;
  canZoomOut: boolean;
  onZoom: (direction: 1 | -1) => void;
}) {
  // With box-none the container takes no touches itself, so the gap between the buttons still
  // scrolls the score.
  return (
    <View style={styles.box} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="放大曲谱"
        disabled={!canZoomIn}
        style={styles.button}
        onPress={() => onZoom(1)}
      >
        <Text style={[styles.sign, !canZoomIn && styles.off]}>+</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="缩小曲谱"
        disabled={!canZoomOut}
        style={styles.button}
        onPress={() => onZoom(-1)}
      >
        <Text style={[styles.sign, !canZoomOut && styles.off]}>−</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', right: 10, bottom: 10, gap: 8 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#e2e5ea',
    backgroundColor: 'rgba(255,255,255,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { fontSize: 22, lineHeight: 26, color: '#333333' },
  off: { color: '#bbbbbb' },
});
