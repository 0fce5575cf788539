import { type ActionName, type CheckedRequest, requestSchemas } from '../../../contract/actions';
import type { ActionHandler, ActionTable, RawAction } from '../area';
import { ActionError } from './errors';
import { idempotent } from './idempotency';
import { DAY_MS, shanghaiDay, shanghaiDayStart } from '../local';

// Every request is read here, with its action's schema from the contract, before its handler
// runs; a handler gets only checked members.

// Where the service has always named one bad member before another that the app writes first.
const REFUSAL_ORDER: Partial<Record<ActionName, readonly string[]>> = {
  update_user: ['user_id', 'tel', 'img_uid', 'user_name'],
  addComment: ['order_id', 'tel', 'items'],
};

// The schemas depend on the day (no delivery before today), so they are made once a day; the
// day is told by its bounds, as working out its name on every request costs more than the check.
let schemasOfDay:
  { from: number; until: number; schemas: ReturnType<typeof requestSchemas> } | undefined;

function schemasFor(now: Date): ReturnType<typeof requestSchemas> {
  const ms = now.getTime();
  if (schemasOfDay === undefined || ms < schemasOfDay.from || ms >= schemasOfDay.until) {
    const from = shanghaiDayStart(now).getTime();
    schemasOfDay = {
      from,
      until: from + DAY_MS,
      schemas: requestSchemas({ today: shanghaiDay(now) }),
    };
  }
  return schemasOfDay.schemas;
}

/** The request's members, checked; the first refusal is thrown as ActionError. */
export function readRequest<A extends ActionName>(
  name: A,
  body: Record<string, unknown>,
  now: Date,
): CheckedRequest<A> {
  const result = schemasFor(now)[name].safeParse(body);
  if (result.success) return result.data as CheckedRequest<A>;
  const order = REFUSAL_ORDER[name];
  const rank = (path: readonly PropertyKey[]) => order?.indexOf(String(path[0])) ?? 0;
  // A stable sort: refusals of one member keep their order.
  const [first] = [...result.error.issues].sort((a, b) => rank(a.path) - rank(b.path));
  const code = first.code === 'custom' ? first.params?.code : undefined;
  throw new ActionError(typeof code === 'string' ? code : 'invalid_member', first.message);
}

/** The dispatch's table of an area: each action reads its request before its handler runs. */
export function checkedActions(table: ActionTable): Record<string, RawAction> {
  const actions: Record<string, RawAction> = {};
  for (const [name, entry] of Object.entries(table) as [ActionName, ActionTable[ActionName]][]) {
    if (entry === undefined) continue;
    const handler = (typeof entry === 'function' ? entry : entry.handler) as ActionHandler<
      typeof name
    >;
    const run: RawAction = (ctx, body) => handler(ctx, readRequest(name, body, ctx.now()));
    // The key is checked and claimed before the members, as a repeat is answered unread.
    actions[name] = typeof entry === 'function' ? run : idempotent(run);
  }
  return actions;
}
