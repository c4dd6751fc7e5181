/*
 * Loads the membership prices, lets the user pick one and places an order for it. The prices are
 * copied into state with a choose flag, and the rows and the buy button both work from that one
 * list. Buying takes the chosen id from the list, creates the order and moves on to the payment
 * page, or to the result page when the server refuses. When no answer comes, the user stays here
 * with the choice intact and can press again.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  BenefitGiftIcon,
  BenefitPracticeIcon,
  MineHeaderBackground,
  RadioMark,
  VipIcon,
} from '../../../assets/img/mine';
import NavBar from '../../../components/NavBar';
import SectionHeader from '../../../components/SectionHeader';
import { vipOrderAdd, vipPrice } from '../../../services/api/membership';
import { showToast } from '../../../services/toast';
import { contentSpacing, dp } from '../../../services/utils/screen';
import { colors, textStyles } from '../../../theme';
import { dataOf } from '../../home/answer';
import { toastNoAnswer } from '../../login/noAnswer';
import SubmitButton from '../../login/SubmitButton';
import { chooseOption, chosenId, isPreferential, type PriceOption, unitOf } from './order';

/**
 * The title doubles as the React key, so no two entries may share one. Icon is capitalised because
 * JSX takes a lower-case tag for a built-in element.
 */
const BENEFITS = [
  { Icon: BenefitPracticeIcon, title: '全场歌曲随意练习', sub: '即买即享' },
  { Icon: BenefitGiftIcon, title: '会员权益占位符', sub: '即买即享' },
];

/**
 * Draws one price and holds no state of its own: the mark and the border both follow
 * option.choose. A press reports the option's type, not its id, because that is what chooseOption
 * is given. The current price appears beside the original one when isPreferential accepts the
 * option's flag.
 */
function OptionRow({ option, onPress }: { option: PriceOption; onPress: (type: number) => void }) {
  const unit = unitOf(option.type);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={option.name}
      accessibilityState={{ checked: option.choose }}
      aria-checked={option.choose}
      style={[styles.option, option.choose && styles.optionChosen]}
      onPress={() => onPress(option.type)}
    >
      <RadioMark size={dp(40)} checked={option.choose} />
      <View style={styles.optionText}>
        <Text style={styles.optionName}>{option.name}</Text>
        <View style={styles.prices}>
          <Text style={styles.price}>{`原价：￥${option.price}元/${unit}`}</Text>
          {isPreferential(option.isPreferential) ? (
            <Text style={styles.preferential}>
              {`现价：￥${option.preferentialPrice ?? ''}元/${unit}`}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/** The membership prices: choose one and order it. */
export default function BuyMemberPage() {
  const navigation = useNavigation();
  // Read through the hook so that the header follows the window when it changes. Its height keeps
  // the ratio 243 to 375: a width of 375 gives 243, a width of 750 gives 486.
  const { width } = useWindowDimensions();
  const [options, setOptions] = useState<PriceOption[]>([]);
  // Drives the button's loading look; the ref below does the blocking, since state set by one
  // press is not visible to another before the next render.
  const [ordering, setOrdering] = useState(false);
  // Presses while an order is on its way make no second order.
  const busy = useRef(false);

  useEffect(() => {
    // Cleared when the page unmounts, so prices that arrive after that are dropped.
    let live = true;
    void dataOf(vipPrice()).then((prices) => {
      // Every option starts unchosen, so the user has to pick one before buying. Anything but an
      // array, such as a failed load, leaves the list empty.
      if (live && Array.isArray(prices)) setOptions(prices.map((p) => ({ ...p, choose: false })));
    });
    return () => {
      live = false;
    };
  }, []);

  // The choice is checked before the busy flag, so a press without a choice shows the hint and
  // never takes the lock.
  const buy = async () => {
    const priceId = chosenId(options);
    if (!priceId) {
      showToast({ text: '请选择购买方式！', duration: 2000 });
      return;
    }
    if (busy.current) return;
    // Set before the first await: a second press in the same moment already finds it true and
    // returns.
    busy.current = true;
    setOrdering(true);
    try {
      // Code 0 alone is not enough, as the payment page needs the order data. A refusal, or an
      // answer without data, opens the result page with status false.
      const answer = await vipOrderAdd(priceId);
      // A new order is pending: it is paid on its own page.
      if (answer.code === 0 && answer.data)
        navigation.navigate('PayOrderPage', { data: answer.data });
      else navigation.navigate('PayResultPage', { status: false });
    } catch {
      // Reached when the call throws instead of answering; there is no navigation, so the page and
      // the choice stay.
      toastNoAnswer();
    } finally {
      // Released on every path, because the page can stay mounted beneath the one just opened and
      // must accept a new order when the user comes back.
      busy.current = false;
      setOrdering(false);
    }
  };

  return (
    <View style={styles.page}>
      <View style={[styles.header, { height: (width * 243) / 375 }]}>
        <MineHeaderBackground />
      </View>
      <NavBar title="购买会员" bg="transparent" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.benefitCard}>
          <View style={styles.benefitHead}>
            <View>
              <VipIcon size={dp(56)} />
            </View>
            <View style={styles.benefitHeadText}>
              <Text style={styles.benefitTitle}>享乐随行会员</Text>
              <Text style={styles.benefitLine}>加入会员，全场会员歌曲随意联系</Text>
            </View>
          </View>
          <View style={styles.benefits}>
            {BENEFITS.map(({ Icon, title, sub }) => (
              <View key={title} style={styles.benefit}>
                <View>
                  <Icon size={dp(64)} />
                </View>
                <View style={styles.benefitText}>
                  <Text style={styles.benefitItem}>{title}</Text>
                  <Text style={styles.benefitSub}>{sub}</Text>
                </View>
              </View>
            ))}
          </View>
        </View>
        <SectionHeader title="购买方式" description="PURCHASE" />
        {options.map((option) => (
          <OptionRow
            key={option.id}
            option={option}
            onPress={(type) => setOptions((list) => chooseOption(list, type))}
          />
        ))}
        <SubmitButton
          label="立即购买"
          active
          loading={ordering}
          onPress={() => void buy()}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The header lies behind the rest: it is absolutely positioned and drawn first, so the transparent
 * bar and the content appear over it. An option always has a border, white until chosen, so
 * choosing it changes the colour without shifting the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.trueGray[100] },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: contentSpacing, paddingBottom: dp(60) },
  benefitCard: {
    backgroundColor: '#3A3A46',
    borderRadius: dp(20),
    padding: dp(28),
    marginTop: dp(24),
    marginBottom: dp(32),
  },
  benefitHead: { flexDirection: 'row', alignItems: 'center' },
  benefitHeadText: { marginLeft: dp(16), flex: 1 },
  benefitTitle: { ...textStyles._17, fontWeight: 'bold', color: '#F2D29B' },
  benefitLine: { ...textStyles._12, color: colors.trueGray[300], marginTop: dp(6) },
  benefits: { flexDirection: 'row', marginTop: dp(32) },
  benefit: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  benefitText: { marginLeft: dp(12), flexShrink: 1 },
  benefitItem: { ...textStyles._12, color: colors.white, fontWeight: 'bold' },
  benefitSub: { ...textStyles._11, color: '#F2D29B', marginTop: dp(4) },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: dp(16),
    borderWidth: dp(2),
    borderColor: colors.white,
    paddingHorizontal: dp(28),
    paddingVertical: dp(24),
    marginBottom: dp(20),
  },
  optionChosen: { borderColor: colors.primary[600] },
  optionText: { marginLeft: dp(20), flex: 1 },
  optionName: { ...textStyles._16, fontWeight: 'bold', color: colors.dark[50] },
  prices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: dp(8) },
  price: { ...textStyles._13, color: colors.trueGray[500], marginRight: dp(24) },
  preferential: { ...textStyles._13, color: colors.primary[600], fontWeight: 'bold' },
  button: { marginTop: dp(40) },
});
