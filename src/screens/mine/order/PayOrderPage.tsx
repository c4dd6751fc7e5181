/*
 * Shows a pending order with its remaining time and lets the user start paying. The route supplies
 * the first order; after that usePayment owns it, and the page draws whichever version the hook
 * returns, since polling may replace it. The outcome is not drawn here, as the hook itself moves
 * on to the result page.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../../app/navigation/routes';
import CountDown from '../../../components/CountDown';
import NavBar from '../../../components/NavBar';
import SectionHeader from '../../../components/SectionHeader';
import { contentSpacing, dp } from '../../../services/utils/screen';
import { colors, textStyles } from '../../../theme';
import SubmitButton from '../../login/SubmitButton';
import { OrderInfoCard } from './OrderCard';
import { remainingSeconds } from './order';
import { usePayment } from './usePayment';

/** Redraws once when the order stops being payable, so the button goes grey with "已过期". */
function useExpired(invalidTime: number): boolean {
  // Holds the deadline that ran out, not a flag: when `invalidTime` changes, the stored value no
  // longer matches and the order counts as live again without a reset.
  const [ranOut, setRanOut] = useState<number | undefined>(undefined);
  useEffect(() => {
    // A deadline 90 s ahead waits 90000 ms, and one already past waits 0. `|| 0` turns the NaN of
    // an unreadable deadline into 0 too.
    const left = Math.max(0, Number(invalidTime) - Date.now()) || 0;
    const timer = setTimeout(() => setRanOut(invalidTime), left);
    // Without this, the timer of an old deadline would still fire after a change or after the page
    // has gone.
    return () => clearTimeout(timer);
  }, [invalidTime]);
  // `Object.is` treats NaN as equal to itself; with `===` a NaN deadline would never count as
  // expired.
  return Object.is(ranOut, invalidTime);
}

/** One pending order: its remaining payment time, its details and the pay button. */
export default function PayOrderPage() {
  const { params } = useRoute() as { params: RootStackParamList['PayOrderPage'] };
  const { order, paying, pay } = usePayment(params.data);
  const expired = useExpired(order.invalidTime);
  // `pay` tests the status and the deadline again on its own.
  const payable = !expired && Number(order.status) === 0;

  return (
    <View style={styles.page}>
      <NavBar title="待支付订单" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.remaining}>
          <Text style={styles.remainingLabel}>订单支付剩余时间</Text>
          <CountDown time={remainingSeconds(order)} type="minute" style={styles.remainingTime} />
        </View>
        <SectionHeader title="订单信息" description="INFORMATION" />
        <OrderInfoCard order={order} title="购买会员" showStatus />
        <SubmitButton
          label="前往支付"
          active={payable}
          enabled={payable}
          loading={paying}
          onPress={() => void pay()}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  content: { padding: contentSpacing },
  remaining: {
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: dp(16),
    paddingVertical: dp(40),
    marginBottom: dp(32),
  },
  remainingLabel: { ...textStyles._14, color: colors.trueGray[600] },
  remainingTime: {
    ...textStyles._30,
    fontWeight: 'bold',
    color: colors.primary[600],
    marginTop: dp(16),
  },
  button: { marginTop: dp(60) },
});
