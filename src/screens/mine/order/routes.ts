/*
 * Maps the four purchase and order screens to their route names, in the shape the navigation
 * registry expects.
 */
import type { ScreenRegistry } from '../../../app/navigation/registry';
import BuyMemberPage from './BuyMemberPage';
import MyOrderPage from './MyOrderPage';
import PayOrderPage from './PayOrderPage';
import PayResultPage from './PayResultPage';

export const screens: ScreenRegistry = { BuyMemberPage, MyOrderPage, PayOrderPage, PayResultPage };
