import type { ServiceRecord } from '../service/replies';

/**
 * Every registered screen and its parameter record. Records from the service are passed whole;
 * callbacks hand a result back to the screen that pushed the route.
 */
export type RouteParams = {
  Splash: undefined;
  Main: undefined;
  Home: undefined;
  NewOrder: { bookTag?: string };
  Scan: undefined;
  Me: undefined;
  Login: { tag?: string; getReloadTag?: (reload: boolean) => void };
  ProductDetail: { product: ServiceRecord };
  CommentList: { comment: ServiceRecord[] };
  ProductList: { productType?: string };
  SafeNews: { news?: ServiceRecord };
  Shoppingcart: undefined;
  Preview: { goods: ServiceRecord[]; totalPrice: string };
  Address: { tag?: string; getAddressInfo?: (address: ServiceRecord) => void };
  AddressEdit: { nextTitle: string; addressObj?: ServiceRecord };
  MyOrder: undefined;
  OrderDetail: { order: ServiceRecord };
  Comment: { order: ServiceRecord };
  BottleInfo: { barcode?: string };
  FillRecord: undefined;
  MyCylinders: undefined;
  Emergency: undefined;
  ScanView: { getScanCode: (code: string) => void };
  PersonalInfo: { imgHeader: PictureSource };
  ProfileEdit: { nickname: string };
  Messages: undefined;
  About: undefined;
  CompIntro: undefined;
  PrivacyPolicy: undefined;
  AccountSecurity: undefined;
  /** `getRegistered` is called once the real name is saved, after the screen has closed. */
  RealName: { getRegistered?: () => void };
  /** `getAccepted` is called once the notice is accepted, after the screen has closed. */
  SafetyNotice: { getAccepted?: () => void };
  DeleteAccount: undefined;
  Complaint: { order?: ServiceRecord };
  MyComplaints: undefined;
};

export type ScreenName = keyof RouteParams;

/** A picture on show: a bundled picture (require) or an address. */
export type PictureSource = number | string;
