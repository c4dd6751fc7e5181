import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dp } from '../../services/utils/screen';
import { colors, textStyles } from '../../theme';
import { CheckMark } from '../login/AgreementCheck';

/** The cancellation agreement's check box and link. */
export default function AgreeLine({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange(checked: boolean): void;
}) {
  const navigation = useNavigation();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        accessibilityLabel="我已阅读并同意注销协议"
        onPress={() => onChange(!checked)}
        style={styles.check}
        hitSlop={10}
      >
        <CheckMark checked={checked} />
        <Text style={styles.text}>我已阅读并同意</Text>
      </Pressable>
      <Text
        accessibilityRole="link"
        style={styles.link}
        onPress={() => navigation.navigate('ProtocolPage', { title: '注销协议' })}
      >
        《注销协议》
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: dp(32) },
  check: { flexDirection: 'row', alignItems: 'center' },
  text: { ...textStyles._12, color: colors.trueGray[500] },
  link: { ...textStyles._12, color: colors.primary[600] },
});
