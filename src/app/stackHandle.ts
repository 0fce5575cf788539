import type { RouteParams, ScreenName } from './routes';

/** What every screen gets to act on the one navigation stack. */
export interface StackHandle {
  push<N extends ScreenName>(
    screen: N,
    ...params: RouteParams[N] extends undefined ? [] : [RouteParams[N]]
  ): void;
  pop(): void;
  replace(screen: ScreenName): void;
  routeCount(): number;
}

/** A screen's props: every member of its route's parameter record, and the stack handle. */
export type ScreenProps<N extends ScreenName> = (RouteParams[N] extends undefined
  ? object
  : RouteParams[N]) & { stack: StackHandle };
