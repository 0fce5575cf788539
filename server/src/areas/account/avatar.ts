import type { ActionContext } from '../../area';

/** Where the client finds a stored picture (the upload route serves it). */
export function pictureUrl(ctx: ActionContext, uid: string): string {
  return `${ctx.baseUrl()}/file/${uid}`;
}
