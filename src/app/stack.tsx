import {
  createNavigationContainerRef,
  type InitialState,
  NavigationContainer,
  type ParamListBase,
  StackActions,
  useIsFocused,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { Suspense, useEffect, useMemo, type ComponentType } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';

import { hiddenFromAccessibility } from '../common/a11y';

import { tellSessionEnds } from '../common/NoticeUtil';
import { withPrivacyConsent } from '../common/PrivacyConsentDialog';

import type { RouteParams } from './routes';
import { ScreenScope, ScreenScopeContext } from './screenEvents';
import type { StackHandle } from './stackHandle';

export type { ScreenProps, StackHandle } from './stackHandle';

type AnyScreen = ComponentType<any>;
/** The app's routes with their parameters; a test may add screens of its own. */
type StackParamList = RouteParams & ParamListBase;

// Parameters carry callbacks (a result handed back to the screen below). React Navigation warns
// about them because they cannot be persisted or put in a link; this app does neither.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

export const navigationRef = createNavigationContainerRef<StackParamList>();

/** Marks a route made by replace(): it appears without a slide. */
const VIA_REPLACE = '__viaReplace';

/** A route on the stack: where its revisits go, and whether it has left. */
class StackRoute {
  readonly scope = new ScreenScope();
  /** Popped or replaced: its handle no longer acts, though a late reply may still use it. */
  left = false;
  /** Replaced rather than popped: closing it reveals nothing. */
  replaced = false;
}

/** The routes whose screens are drawn, by route key. */
const routes = new Map<string, StackRoute>();

function rootState() {
  return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
}

function topRouteKey(): string | undefined {
  const state = rootState();
  return state ? state.routes[state.index]?.key : undefined;
}

export function routeCount(): number {
  return rootState()?.routes.length ?? 0;
}

/** The routes of the stack, bottom first. */
export function stackRoutes(): readonly { key: string; name: string; params?: object }[] {
  return rootState()?.routes ?? [];
}

/** Pops the top screen; the main screen at the bottom is never popped. */
export function popTop(): void {
  const top = topRouteKey();
  if (!top || routeCount() <= 1) return;
  const route = routes.get(top);
  if (route) route.left = true;
  navigationRef.dispatch(StackActions.pop());
}

function revisitTop(): void {
  const top = topRouteKey();
  if (top) routes.get(top)?.scope.revisit();
}

/**
 * Pushes a screen from outside the screens (a tapped notification), as the screen on top would:
 * once the main screen is at the bottom of the stack, which at a cold start takes a moment.
 */
export function pushOnTop<N extends keyof RouteParams>(
  screen: N,
  params: RouteParams[N],
  tries = 50,
): void {
  const state = rootState();
  if (state?.routes[0]?.name !== 'Main') {
    if (tries > 0) setTimeout(() => pushOnTop(screen, params, tries - 1), 100);
    return;
  }
  revisitTop();
  navigationRef.dispatch(StackActions.push(screen, params as object | undefined));
}

type RouteNavigation = StackScreenProps<StackParamList>['navigation'];

function makeStackHandle(route: StackRoute, navigation: RouteNavigation): StackHandle {
  // A screen whose route has left the stack may still get a late reply: it acts on nothing.
  const acts = () => !route.left;
  return {
    push(screen, ...params) {
      if (!acts()) return;
      const pushNow = () => {
        if (!acts()) return;
        // The screen on top is shown its parameters again before the new one slides in.
        revisitTop();
        navigationRef.dispatch(StackActions.push(screen, params[0] as object | undefined));
      };
      // Every way to log in asks for the privacy consent first, until the customer has agreed.
      if (screen === 'Login') withPrivacyConsent(pushNow);
      else pushNow();
    },
    pop() {
      if (acts()) popTop();
    },
    replace(screen) {
      if (!acts()) return;
      route.left = true;
      route.replaced = true;
      // Through the route's own navigation object: `Splash` replaces itself before the
      // container has reported that it is ready.
      navigation.dispatch(StackActions.replace(screen, { [VIA_REPLACE]: true }));
    },
    routeCount,
  };
}

function RouteHost({
  component: Screen,
  route,
  navigation,
}: StackScreenProps<StackParamList> & { component: AnyScreen }) {
  const stackRoute = useMemo(() => new StackRoute(), []);
  const stack = useMemo(() => makeStackHandle(stackRoute, navigation), [stackRoute, navigation]);

  useEffect(() => {
    const key = route.key;
    routes.set(key, stackRoute);
    return () => {
      routes.delete(key);
      stackRoute.left = true;
      // After every close of this unmount has run, the screen now on top is on show again.
      if (!stackRoute.replaced) void Promise.resolve().then(revisitTop);
    };
  }, [route.key, stackRoute]);

  const { [VIA_REPLACE]: viaReplace, ...params } = (route.params ?? {}) as Record<string, unknown>;

  useEffect(() => {
    // A screen put in by replace() appears without a slide, but leaves like every other one.
    if (viaReplace) navigation.setOptions({ animation: 'slide_from_right' });
  }, [navigation, viaReplace]);

  // The screens under the top one stay drawn (and keep their state) but leave the focus order
  // and the accessibility tree; the navigator alone only marks them aria-hidden in the browser.
  const onTop = useIsFocused();

  return (
    <ScreenScopeContext.Provider value={stackRoute.scope}>
      <View style={styles.route} {...hiddenFromAccessibility(!onTop)}>
        {/* A screen whose code is still on its way (the browser loads it when first pushed). */}
        <Suspense fallback={null}>
          <Screen {...params} stack={stack} />
        </Suspense>
      </View>
    </ScreenScopeContext.Provider>
  );
}

const Stack = createStackNavigator<StackParamList>();

export type AppStackProps = {
  screens: Record<string, AnyScreen>;
  initialRouteName: string;
  /** The routes to start with instead (the browser's reload or a shared address). */
  initialRoutes?: readonly { name: string; params?: object }[];
  onStateChange?: () => void;
};

/** The one navigation stack: every route slides in from the right, on every platform. */
export function AppStack({
  screens,
  initialRouteName,
  initialRoutes,
  onStateChange,
}: AppStackProps) {
  // The customer hears of a session the service has ended, whichever screen is on show.
  useEffect(() => tellSessionEnds(), []);
  const initialState = useMemo<InitialState | undefined>(
    () =>
      initialRoutes && initialRoutes.length > 0
        ? { index: initialRoutes.length - 1, routes: initialRoutes.map((route) => ({ ...route })) }
        : undefined,
    [initialRoutes],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenOptions={({ route }) => ({
          headerShown: false,
          // A card that fills the browser page would otherwise grow to its content and leave the
          // scrolling to the document, which the page never does: each screen scrolls itself.
          cardStyle: styles.card,
          animation: (route.params as Record<string, unknown> | undefined)?.[VIA_REPLACE]
            ? 'none'
            : 'slide_from_right',
        })}
      >
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name}>
            {(props) => <RouteHost {...props} component={component} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  route: { flex: 1 },
  card: { flex: 1, overflow: 'hidden' },
});
