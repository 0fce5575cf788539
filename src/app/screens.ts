import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import Emergency from '../screens/cylinder/Emergency';
import Main, { NewOrder } from './Main';
import type { ScreenName } from './routes';
import Splash from './Splash';
import type { ScreenProps } from './stack';

/** `Home`, `Scan` and `Me` live only inside `Main`; `NewOrder` is also pushed from the home tab. */
type StackScreenName = Exclude<ScreenName, 'Home' | 'Scan' | 'Me'>;

/** Every screen the stack can show, by its registered name, each taking its route's parameters. */
export const stackScreens: { [N in StackScreenName]: ComponentType<ScreenProps<N>> } = {
  Splash,
  Main,
  Login: lazyScreen(() => import('../screens/account/Login')),
  NewOrder,
  PersonalInfo: lazyScreen(() => import('../screens/account/PersonalInfo')),
  ProfileEdit: lazyScreen(() => import('../screens/account/ProfileEdit')),
  ProductDetail: lazyScreen(() => import('../screens/catalogue/ProductDetail')),
  CommentList: lazyScreen(() => import('../screens/catalogue/CommentList')),
  ProductList: lazyScreen(() => import('../screens/catalogue/ProductList')),
  SafeNews: lazyScreen(() => import('../screens/catalogue/SafeNews')),
  Shoppingcart: lazyScreen(() => import('../screens/cart/Shoppingcart')),
  Preview: lazyScreen(() => import('../screens/cart/Preview')),
  Address: lazyScreen(() => import('../screens/cart/Address')),
  AddressEdit: lazyScreen(() => import('../screens/cart/AddressEdit')),
  MyOrder: lazyScreen(() => import('../screens/orders/MyOrder')),
  OrderDetail: lazyScreen(() => import('../screens/orders/OrderDetail')),
  Comment: lazyScreen(() => import('../screens/orders/Comment')),
  ScanView: lazyScreen(() => import('../screens/cylinder/ScanView')),
  BottleInfo: lazyScreen(() => import('../screens/cylinder/BottleInfo')),
  FillRecord: lazyScreen(() => import('../screens/cylinder/FillRecord')),
  MyCylinders: lazyScreen(() => import('../screens/cylinder/MyCylinders')),
  // Part of the start-up code: what to do about a gas leak opens also when no file can load.
  Emergency,
  Messages: lazyScreen(() => import('../screens/account/Messages')),
  About: lazyScreen(() => import('../screens/account/About')),
  CompIntro: lazyScreen(() => import('../screens/account/CompIntro')),
  PrivacyPolicy: lazyScreen(() => import('../screens/account/PrivacyPolicy')),
  AccountSecurity: lazyScreen(() => import('../screens/account/AccountSecurity')),
  RealName: lazyScreen(() => import('../screens/account/RealName')),
  SafetyNotice: lazyScreen(() => import('../screens/orders/SafetyNotice')),
  DeleteAccount: lazyScreen(() => import('../screens/account/DeleteAccount')),
  Complaint: lazyScreen(() => import('../screens/account/Complaint')),
  MyComplaints: lazyScreen(() => import('../screens/account/MyComplaints')),
};
