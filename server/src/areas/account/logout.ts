import type { ActionHandler } from '../../area';

/**
 * "logout": ends the session of the token the request was sent with, so that the token is
 * refused from now on. Without a valid token there is nothing to end, and the answer is the same.
 */
export const logout: ActionHandler<'logout'> = async (ctx) => {
  await ctx.endSession();
  return { status: 'ok', logout: {} };
};
