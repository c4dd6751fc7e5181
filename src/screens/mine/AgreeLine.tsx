/*
 * Sets the shared `AgreementLine` up for the cancellation agreement; the tick stays with the
 * parent. The link's `title` is the exact string `protocolKey` maps to APP_USE_DESTROY.
 */
import { StyleSheet, View } from 'react-native';

import { dp } from '../../services/utils/screen';
import { AgreementLine } from '../login/AgreementCheck';

/** The cancellation agreement's check box and link. */
export default function AgreeLine({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange(checked: boolean): void;
}) {
  return (
    <View style={styles.row}>
      <AgreementLine
        checked={checked}
        onChange={onChange}
        label="我已阅读并同意注销协议"
        links={[{ text: '《注销协议》', title: '注销协议' }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { marginVertical: dp(32) } });
