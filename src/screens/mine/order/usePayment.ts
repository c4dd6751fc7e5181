import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { useUser } from '../../../app/session/UserContext';
import { links } from '../../../platform/links';
import { getUserInfo } from '../../../services/api/account';
import { vipOrderDetail, vipOrderPay } from '../../../services/api/membership';
import type { VipOrder } from '../../../services/api/records';
import { app, setAppUser } from '../../../services/session';
import { setItem } from '../../../services/store';
import { dataOf } from '../../home/answer';
import { toastNoAnswer } from '../../login/noAnswer';
import { isPayable } from './order';

/** How often the order is asked for while its payment runs; the first ask comes after one wait. */
export const PAY_POLL_MS = 2000;

/** Gave up waiting: the page closed. */
class Closed extends Error {}

/**
 * The payment step of a pending order: open the channel's pay address, then ask the server for
 * the order until it is completed (success), stops being payable or is refused (failure). Only
 * the server's word counts: an ask that gets no answer says so and leaves the order pending.
 */
export function usePayment(initial: VipOrder) {
  const navigation = useNavigation();
  const { setUserInfo } = useUser();
  const [order, setOrder] = useState(initial);
  const [paying, setPaying] = useState(false);
  const busy = useRef(false);
  const live = useRef({
    open: true,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  });

  useEffect(() => {
    const state = live.current;
    state.open = true;
    return () => {
      state.open = false;
      clearTimeout(state.timer);
    };
  }, []);

  const wait = () =>
    new Promise<void>((resolve, reject) => {
      if (!live.current.open) reject(new Closed());
      live.current.timer = setTimeout(
        () => (live.current.open ? resolve() : reject(new Closed())),
        PAY_POLL_MS,
      );
    });

  const refreshUser = async () => {
    const user = await dataOf(getUserInfo());
    if (!user) return;
    const merged = { ...(app.userInfo ?? {}), ...user };
    setAppUser(merged);
    setItem('userInfo', merged);
    setUserInfo?.(merged);
  };

  const finish = (paid: VipOrder | undefined) => {
    if (!live.current.open) return;
    navigation.navigate('PayResultPage', paid ? { status: true, data: paid } : { status: false });
  };

  const pay = async () => {
    if (busy.current || Number(order.status) !== 0 || !isPayable(order)) return;
    busy.current = true;
    setPaying(true);
    try {
      const started = await vipOrderPay(order.id);
      if (started.code !== 0 || !started.data) {
        finish(undefined);
        return;
      }
      // A blocked pop-up: nothing to wait for; the next press is a fresh gesture and may open it.
      if (started.data.payUrl && !(await links.openAddress(started.data.payUrl))) return;
      for (;;) {
        await wait();
        const answer = await vipOrderDetail(order.id);
        const fresh = answer.code === 0 ? answer.data : undefined;
        if (fresh && Number(fresh.status) === 1) {
          setOrder(fresh);
          await refreshUser();
          finish(fresh);
          return;
        }
        if (!fresh || !isPayable(fresh)) {
          if (fresh) setOrder(fresh);
          finish(undefined);
          return;
        }
      }
    } catch (error) {
      if (!(error instanceof Closed) && live.current.open) toastNoAnswer();
    } finally {
      busy.current = false;
      if (live.current.open) setPaying(false);
    }
  };

  return { order, paying, pay };
}
