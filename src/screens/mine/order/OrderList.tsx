/*
 * Shows the orders of one status as a paged list of cards and leads an unpaid one to its pay page.
 * The status picks the loader, usePagedList turns that loader into records and a `loadMore`, and
 * FlatList calls for more as its end comes near. A press on a card's button travels up through
 * `onPay` to the one handler that holds the navigation, and the deadline is checked there.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import CountDown from '../../../components/CountDown';
import ListFooter from '../../../components/ListFooter';
import { vipOrder } from '../../../services/api/membership';
import type { VipOrder } from '../../../services/api/records';
import { contentSpacing, dp } from '../../../services/utils/screen';
import { colors, textStyles } from '../../../theme';
import { usePagedList } from '../../home/usePagedList';
import { cardStyles, OrderHeader, OrderLine } from './OrderCard';
import { isPayable, remainingSeconds, unitOf } from './order';

/**
 * With pages of 10, the tests expect 10 orders to take one request and 11 to take two.
 */
export const ORDER_PAGE_SIZE = 10;

/**
 * The button depends on the status alone, so a pending order past its deadline still has one; the
 * list's `pay` then drops the press.
 */
function OrderItem({ order, onPay }: { order: VipOrder; onPay: (order: VipOrder) => void }) {
  return (
    <View style={[cardStyles.card, styles.card]} testID={`order-${order.id}`}>
      <OrderHeader order={order} title="购买会员" showStatus />
      <View style={cardStyles.body}>
        <OrderLine>{`购买类型：${unitOf(order.priceType)}卡`}</OrderLine>
        <CountDown
          time={remainingSeconds(order)}
          type="minute"
          extra="订单倒计时："
          style={styles.line}
        />
        <OrderLine>{`购买金额：￥${order.amount ?? ''}元`}</OrderLine>
        {Number(order.status) === 0 ? (
          <Pressable accessibilityRole="button" style={styles.pay} onPress={() => onPay(order)}>
            <Text style={styles.payText}>前往支付</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The user's orders of one status, page by page. */
export default function OrderList({ status }: { status: 0 | 1 }) {
  const navigation = useNavigation();
  // The loader keeps its identity until `status` changes, so a hook that watches it sees a new
  // function only when there is a different list to fetch.
  const load = useCallback((page: number, size: number) => vipOrder(page, size, status), [status]);
  const list = usePagedList<VipOrder>(load, ORDER_PAGE_SIZE);

  // An order that is no longer payable opens nothing.
  const pay = useCallback(
    (order: VipOrder) => {
      // The deadline is read at the moment of the press, not at render, since a card may stay on
      // screen past it. The whole order travels as the route parameter, so the pay page can draw
      // at once.
      if (isPayable(order)) navigation.navigate('PayOrderPage', { data: order });
    },
    [navigation],
  );

  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={list.records}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <OrderItem order={item} onPay={pay} />}
      ListFooterComponent={<ListFooter isLoadMore={list.isLoadMore} />}
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.1}
      showsVerticalScrollIndicator={false}
      testID={`order-list-${status}`}
    />
  );
}

/**
 * `line` repeats the look of OrderLine because CountDown is given a style instead of being wrapped
 * in one.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: contentSpacing, paddingTop: contentSpacing },
  card: { marginBottom: dp(24) },
  line: { ...textStyles._13, color: colors.trueGray[600], marginVertical: dp(8) },
  pay: {
    alignSelf: 'flex-end',
    marginTop: dp(8),
    paddingHorizontal: dp(32),
    height: dp(60),
    borderRadius: dp(30),
    justifyContent: 'center',
    backgroundColor: colors.primary[600],
  },
  payText: { ...textStyles._13, color: colors.white, fontWeight: 'bold' },
});
