// Membership prices and orders.
import { request } from '../http/request';
import { json, listPath } from './query';
import type { Page, VipOrder, VipPayment, VipPrice } from './records';

export function vipPrice() {
  return request<VipPrice[]>('/SongVipPrice/listAll', { method: 'GET' });
}

export function vipOrderAdd(priceId: string) {
  return request<VipOrder>('/SongVipOrder', { method: 'POST', body: json({ priceId }) });
}

/** The user's orders; without a status the server is asked for every order. */
export function vipOrder(page?: number, size?: number, status?: number) {
  return request<Page<VipOrder>>(
    listPath('/SongVipOrder/my', page, size, { status: { value: status, type: 'EQ' } }),
    { method: 'GET' },
  );
}

/** One of the user's orders, as the server knows it now (a payment taken completes it). */
export function vipOrderDetail(id: string) {
  return request<VipOrder>(`/SongVipOrder/${encodeURIComponent(id)}`, { method: 'GET' });
}

/** Starts paying a pending order: the payment channel's address to open. */
export function vipOrderPay(id: string) {
  return request<VipPayment>(`/SongVipOrder/${encodeURIComponent(id)}/pay`, { method: 'POST' });
}
