import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import CustomTopTab, { type TopTabRoute } from '../../../components/CustomTopTab';
import NavBar from '../../../components/NavBar';
import { colors } from '../../../theme';
import OrderList from './OrderList';

const TABS: (TopTabRoute & { status: 0 | 1 })[] = [
  { key: 'pending', title: '待支付订单', status: 0 },
  { key: 'done', title: '已完成订单', status: 1 },
];

/** The user's membership orders: pending, then completed; each list is built when first shown. */
export default function MyOrderPage() {
  const [index, setIndex] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set(['pending']));
  const jumpTo = (key: string) => {
    const next = TABS.findIndex((tab) => tab.key === key);
    if (next < 0) return;
    setIndex(next);
    setBuilt((before) => (before.has(key) ? before : new Set(before).add(key)));
  };

  return (
    <View style={styles.page}>
      <NavBar title="我的订单" />
      <CustomTopTab navigationState={{ index, routes: TABS }} jumpTo={jumpTo} />
      <View style={styles.body}>
        {TABS.map((tab, i) =>
          built.has(tab.key) ? (
            <View key={tab.key} style={[styles.tab, index !== i && styles.hidden]}>
              <OrderList status={tab.status} />
            </View>
          ) : null,
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  body: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
