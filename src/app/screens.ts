import type { ComponentType } from 'react';

import About from '../screens/account/About';
import Address from '../screens/cart/Address';
import AddressEdit from '../screens/cart/AddressEdit';
import BottleInfo from '../screens/cylinder/BottleInfo';
import Comment from '../screens/orders/Comment';
import CommentList from '../screens/catalogue/CommentList';
import CompIntro from '../screens/account/CompIntro';
import FillRecord from '../screens/cylinder/FillRecord';
import Login from '../screens/account/Login';
import MyOrder from '../screens/orders/MyOrder';
import NewOrder from '../screens/orders/NewOrder';
import OrderDetail from '../screens/orders/OrderDetail';
import PersonalInfo from '../screens/account/PersonalInfo';
import Preview from '../screens/cart/Preview';
import ProductDetail from '../screens/catalogue/ProductDetail';
import ProductList from '../screens/catalogue/ProductList';
import ProfileEdit from '../screens/account/ProfileEdit';
import SafeNews from '../screens/catalogue/SafeNews';
import ScanView from '../screens/cylinder/ScanView';
import Shoppingcart from '../screens/cart/Shoppingcart';
import Main from './Main';
import type { ScreenName } from './routes';
import Splash from './Splash';
import type { ScreenProps } from './stack';

/** `Home`, `Scan` and `Me` live only inside `Main`; `NewOrder` is also pushed from the home tab. */
type StackScreenName = Exclude<ScreenName, 'Home' | 'Scan' | 'Me'>;

/** Every screen the stack can show, by its registered name, each taking its route's parameters. */
export const stackScreens: { [N in StackScreenName]: ComponentType<ScreenProps<N>> } = {
  Splash,
  Main,
  Login,
  NewOrder,
  PersonalInfo,
  ProfileEdit,
  ProductDetail,
  CommentList,
  ProductList,
  SafeNews,
  Shoppingcart,
  Preview,
  Address,
  AddressEdit,
  MyOrder,
  OrderDetail,
  Comment,
  ScanView,
  BottleInfo,
  FillRecord,
  About,
  CompIntro,
};
