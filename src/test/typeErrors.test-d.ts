// Checked by the typecheck alone (jest does not run it): each marked line must stay a type
// error, so that a wrong action name, request member or route parameter never compiles.
import type { StackHandle } from '../app/stack';
import { stackScreens } from '../app/screens';
import type { UserAction } from '../common/useUserAction';
import { NetUtil } from '../service/NetUtil';

export function requests(action: UserAction): void {
  // @ts-expect-error an action the service does not have
  void NetUtil.post({ action: 'get_banner' }, () => {});
  // @ts-expect-error a member that "login" does not take
  void NetUtil.post({ action: 'login', tel: '13800000000', code: '123456', nick: '' }, () => {});
  // @ts-expect-error a member of "login" left out
  void NetUtil.post({ action: 'login', tel: '13800000000' }, () => {});
  const where = { para: 1, op: '=', field: 'user_id' } as const;
  // @ts-expect-error a member of the wrong type
  void NetUtil.post({ action: 'get_order_list', where, limit: '20' }, () => {});
  // @ts-expect-error the reply names only its own action's result
  void NetUtil.post({ action: 'getBanner' }, (reply) => reply?.getFill);
  // @ts-expect-error a reply's result is read through a check, never used as it came
  void NetUtil.post({ action: 'getBanner' }, (reply) => reply?.getBanner.length);
  // @ts-expect-error a user action's requests are typed alike
  void action.post({ action: 'add_address', user_id: '1', street: '' }, () => {});
}

export function routes(stack: StackHandle): void {
  // @ts-expect-error ProductDetail is given a product, not an order
  stack.push('ProductDetail', { order: {} });
  // @ts-expect-error ProductDetail cannot open without its product
  stack.push('ProductDetail');
  // @ts-expect-error MyOrder takes no parameters
  stack.push('MyOrder', {});
  // @ts-expect-error no screen of that name
  stack.push('ProductDetails', { product: {} });
  // @ts-expect-error the registry holds each screen under its own name
  const misfiled: (typeof stackScreens)['Comment'] = stackScreens.ProductDetail;
  void misfiled;
}
