import type { ServiceArea } from '../../area';
import { checkedActions } from '../../http/requests';
import { getMessages, getPushKey, readMessages, savePushSubscription } from './messageCentre';

// The message centre and push. The messages themselves are made where orders change (see
// orders/timeline.ts) and by notifyCustomer; the send queue carries them out.
export const messagesArea: ServiceArea = {
  name: 'messages',
  actions: checkedActions({
    get_messages: getMessages,
    read_messages: readMessages,
    save_push_subscription: savePushSubscription,
    get_push_key: getPushKey,
  }),
};
