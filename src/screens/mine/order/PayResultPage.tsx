/*
 * Draws the outcome of a payment from the route parameters alone: a picture and a line of text,
 * followed by the order's card when there is one to show. It asks the server for nothing and keeps
 * no state, so whoever navigates here must have settled the outcome first.
 */
import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../../app/navigation/routes';
import { PayResultPicture } from '../../../assets/img/mine';
import NavBar from '../../../components/NavBar';
import SectionHeader from '../../../components/SectionHeader';
import { contentSpacing, dp } from '../../../services/utils/screen';
import { colors, textStyles } from '../../../theme';
import { OrderInfoCard } from './OrderCard';

/** How a purchase or a payment ended; the order's details only when it was paid. */
export default function PayResultPage() {
  const { params } = useRoute() as { params: RootStackParamList['PayResultPage'] };
  // Only an exact `true` counts as success. Missing parameters or another value give the failure
  // form, so an unclear result is not presented as paid.
  const success = params?.status === true;
  // An order sent along with a failure is dropped here; a success without one shows the picture
  // and no details.
  const order = success ? params?.data : undefined;
  return (
    <View style={styles.page}>
      <NavBar title={success ? '已完成订单' : '未完成订单'} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.outcome}>
          <PayResultPicture size={dp(160)} success={success} />
          <Text style={styles.outcomeText}>{success ? '支付成功' : '支付失败'}</Text>
        </View>
        {order ? (
          <>
            <SectionHeader title="订单信息" description="INFORMATION" />
            <OrderInfoCard order={order} title="享乐随行会员" showStatus={false} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  content: { padding: contentSpacing },
  outcome: {
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: dp(16),
    paddingVertical: dp(48),
    marginBottom: dp(32),
  },
  outcomeText: { ...textStyles._18, fontWeight: 'bold', color: colors.dark[50], marginTop: dp(24) },
});
