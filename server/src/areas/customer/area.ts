import type { ServiceArea } from '../../area';
import { checkedActions } from '../../http/requests';
import { cancelOrder } from './cancelOrder';
import { addComplaint, getComplaints } from './complaints';
import { deleteAccount } from './deleteAccount';
import { getMyCylinders } from './myCylinders';
import { getRealName, saveRealName } from './realName';
import { acceptSafetyNotice, getSafetyNotice } from './safetyNotice';

// The customer's file: what the rules ask of a gas supplier's customer (real name, safety
// notice), the account's deletion, the cylinders in the customer's hands, cancelling and
// complaints. The gate of a gas order is in gasOrderGate.ts, the privacy page in privacyPage.ts,
// the consent kept at login in consents.ts; other areas join deletions and cancels in hooks.ts.
export const customerArea: ServiceArea = {
  name: 'customer',
  actions: checkedActions({
    save_real_name: { handler: saveRealName, idempotent: true },
    get_real_name: getRealName,
    get_safety_notice: getSafetyNotice,
    accept_safety_notice: { handler: acceptSafetyNotice, idempotent: true },
    delete_account: deleteAccount,
    get_my_cylinders: getMyCylinders,
    cancel_order: { handler: cancelOrder, idempotent: true },
    add_complaint: { handler: addComplaint, idempotent: true },
    get_complaints: getComplaints,
  }),
};
