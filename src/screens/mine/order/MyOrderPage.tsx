/*
 * Shows the user's orders under two tabs, one list for each payment status. useLazyTabs holds the
 * current index and the set of tabs already built; the tab bar changes the index through jumpTo,
 * and each pane is mounted or shown accordingly.
 */
import { StyleSheet, View } from 'react-native';

import CustomTopTab, { type TopTabRoute } from '../../../components/CustomTopTab';
import NavBar from '../../../components/NavBar';
import TabPane from '../../../components/TabPane';
import { useLazyTabs } from '../../../components/TabPane/useLazyTabs';
import { colors } from '../../../theme';
import OrderList from './OrderList';

/**
 * The bar and the panes both go by position in this array, so its order sets theirs. The key marks
 * a tab as built, and status is handed to its OrderList.
 */
const TABS: (TopTabRoute & { status: 0 | 1 })[] = [
  { key: 'pending', title: '待支付订单', status: 0 },
  { key: 'done', title: '已完成订单', status: 1 },
];

/** The user's membership orders: pending, then completed; each list is built when first shown. */
export default function MyOrderPage() {
  const { index, built, jumpTo } = useLazyTabs(TABS);

  return (
    <View style={styles.page}>
      <NavBar title="我的订单" />
      <CustomTopTab navigationState={{ index, routes: TABS }} jumpTo={jumpTo} />
      <View style={styles.body}>
        {TABS.map((tab, i) => (
          <TabPane key={tab.key} isBuilt={built.has(tab.key)} isShown={index === i}>
            <OrderList status={tab.status} />
          </TabPane>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  body: { flex: 1 },
});
