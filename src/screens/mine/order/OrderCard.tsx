/*
 * Draws one membership order as a card: a tinted strip with icon, title and creation date, then
 * lines of text below it. OrderInfoCard puts the strip and the lines together into the full detail
 * card, while the order list takes the same pieces and `cardStyles` to build a shorter card of its
 * own. Nothing here holds state; the texts come from the order passed in, through the helpers in
 * `./order`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { menuIcons } from '../../../assets/img/mine';
import type { VipOrder } from '../../../services/api/records';
import { dp } from '../../../services/utils/screen';
import { colors, textStyles } from '../../../theme';
import { isPreferential, orderDate, unitOf } from './order';

const OrderIcon = menuIcons.order;

interface OrderCardProps {
  order: VipOrder;
  title: string;
  showStatus: boolean;
}

/** The strip on top of an order card; `showStatus` adds "未支付" / "已完成" at the right. */
export function OrderHeader({ order, title, showStatus }: OrderCardProps) {
  // `Number` makes the text "0" and the number 0 both count as unpaid.
  const pending = Number(order.status) === 0;
  return (
    <View style={styles.header}>
      <OrderIcon size={dp(36)} />
      <Text style={styles.headerTitle}>{title}</Text>
      <Text style={styles.date}>{orderDate(order.createdTime, 'YYYY.MM.DD')}</Text>
      <View style={styles.spacer} />
      {showStatus ? (
        <Text style={[styles.status, pending ? styles.pending : styles.done]}>
          {pending ? '未支付' : '已完成'}
        </Text>
      ) : null}
    </View>
  );
}

export function OrderLine({ children }: { children: ReactNode }) {
  return <Text style={styles.line}>{children}</Text>;
}

/** The order's details as the pay and result pages show them. */
export function OrderInfoCard({ order, title, showStatus }: OrderCardProps) {
  // A discounted order shows both prices: amount 80 with preferentialAmount 68 gives
  // "订单金额：原价￥80元，现价￥68元". Without the flag the text ends after the first 元. A missing amount
  // leaves its place empty instead of printing "undefined".
  const price = `订单金额：原价￥${order.amount ?? ''}元${
    isPreferential(order.isPreferential) ? `，现价￥${order.preferentialAmount ?? ''}元` : ''
  }`;
  return (
    <View style={styles.card} testID="order-info">
      <OrderHeader order={order} title={title} showStatus={showStatus} />
      <View style={styles.body}>
        <OrderLine>{`购买类型：${unitOf(order.priceType)}卡`}</OrderLine>
        <OrderLine>{price}</OrderLine>
        <OrderLine>{`订单编号：${order.orderSn}`}</OrderLine>
        <OrderLine>{`创建时间：${orderDate(order.createdTime, 'YYYY.MM.DD HH:mm')}`}</OrderLine>
      </View>
    </View>
  );
}

/**
 * Shared with the order list so that both cards keep one outline. `overflow: 'hidden'` clips the
 * header's tinted background to the rounded corners.
 */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: dp(16),
    overflow: 'hidden',
  },
  body: { paddingHorizontal: dp(28), paddingVertical: dp(16) },
});

/**
 * The spread puts `card` and `body` beside the local entries; a key of the same name added below
 * it would override the shared one.
 */
const styles = StyleSheet.create({
  ...cardStyles,
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: dp(80),
    paddingHorizontal: dp(28),
    backgroundColor: colors.primary[50],
  },
  headerTitle: {
    ...textStyles._15,
    fontWeight: 'bold',
    color: colors.dark[50],
    marginLeft: dp(12),
  },
  date: { ...textStyles._12, color: colors.trueGray[500], marginLeft: dp(16) },
  spacer: { flex: 1 },
  status: { ...textStyles._13, fontWeight: 'bold' },
  pending: { color: colors.red[50] },
  done: { color: colors.primary[600] },
  line: { ...textStyles._13, color: colors.trueGray[600], marginVertical: dp(8) },
});
