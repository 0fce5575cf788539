import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  Suspense,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import {
  BackHandler,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
} from 'react-native';

import { hiddenFromAccessibility } from '../common/a11y';
import { AppText } from '../common/AppText';
import { GREEN, TAB_INACTIVE } from '../common/theme';
import Home from '../screens/catalogue/Home';
import { handleBackKey } from './backKey';
import { showTab, startingTab } from './browserHistory';
import { lazyScreen } from './lazyScreen';
import { removePageSplash } from './pageSplash';
import { ScreenScope, ScreenScopeContext, useScreenEvents } from './screenEvents';
import { popTop, routeCount, type ScreenProps, type StackHandle } from './stack';

type TabScreen = ComponentType<{ stack: StackHandle }>;

// The home tab is drawn at start; the others, like pushed screens, when first shown. The order
// form is also pushed from the home tab, as this same screen.
export const NewOrder = lazyScreen(() => import('../screens/orders/NewOrder'));
const Scan = lazyScreen(() => import('../screens/cylinder/Scan'));
const Me = lazyScreen(() => import('../screens/account/Me'));

const TABS: { title: string; screen: TabScreen; normal: number; select: number }[] = [
  {
    title: '首页',
    screen: Home,
    normal: require('../imgs/tab_home_normal.png'),
    select: require('../imgs/tab_home_select.png'),
  },
  {
    title: '订气',
    screen: NewOrder,
    normal: require('../imgs/tab_order_normal.png'),
    select: require('../imgs/tab_order_select.png'),
  },
  {
    title: '扫码',
    screen: Scan,
    normal: require('../imgs/tab_scan_normal.png'),
    select: require('../imgs/tab_scan_select.png'),
  },
  {
    title: '我的',
    screen: Me,
    normal: require('../imgs/tab_me_normal.png'),
    select: require('../imgs/tab_me_select.png'),
  },
];

const Tabs = createBottomTabNavigator();

/**
 * The four tabs at the bottom of the stack. A tab's screen is created the first time it is
 * selected and then kept alive; every tab press, and every revisit of this screen, is a revisit
 * of every tab screen that exists.
 */
export default function Main({ stack }: ScreenProps<'Main'>) {
  const [selectedTab, setSelectedTab] = useState(startingTab);
  const lastBackPressed = useRef<number | undefined>(undefined);
  const tabScope = useMemo(() => new ScreenScope(), []);
  const removeBackHandler = useRef<(() => void) | undefined>(undefined);

  useScreenEvents({
    onEntry: () => {
      if (Platform.OS !== 'android') return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        lastBackPressed.current = handleBackKey(
          { lastBackPressed: lastBackPressed.current },
          Date.now(),
          { routeCount, pop: popTop },
          () => BackHandler.exitApp(),
        );
        return true;
      });
      removeBackHandler.current = () => subscription.remove();
    },
    onRevisit: () => tabScope.revisit(),
    onClose: () => removeBackHandler.current?.(),
  });

  // In the browser the tabs are drawn in a pass after the stack's first one, which React breaks
  // into short tasks instead of one long one; until then the page's splash stays on top.
  const tabsShown = useDeferredValue(true, Platform.OS !== 'web');
  useLayoutEffect(() => {
    if (tabsShown) removePageSplash();
  }, [tabsShown]);
  if (!tabsShown) return null;

  return (
    <ScreenScopeContext.Provider value={tabScope}>
      <Tabs.Navigator
        initialRouteName={selectedTab}
        // The frame around the stack already keeps clear of the home indicator.
        safeAreaInsets={{ bottom: 0 }}
        screenOptions={{
          headerShown: false,
          lazy: true,
          tabBarActiveTintColor: GREEN,
          tabBarInactiveTintColor: TAB_INACTIVE,
          // Our own text, so that the title grows with the font size setting (at most 2x).
          tabBarLabel: ({ color, children }) => (
            <AppText style={[styles.label, { color }]} numberOfLines={1}>
              {children}
            </AppText>
          ),
          tabBarStyle: styles.bar,
          // The icon stands above its title also in a wide (landscape) window.
          tabBarLabelPosition: 'below-icon',
          tabBarButton: ({ href: _href, ...button }) => {
            // No press feedback on the tabs: no ripple, no dimming.
            const {
              android_ripple: _ripple,
              pressOpacity: _dim,
              hoverEffect: _hover,
              ...rest
            } = button as typeof button & Record<string, unknown>;
            return <Pressable {...(rest as PressableProps)} android_ripple={null} />;
          },
        }}
        screenListeners={({ route }) => ({
          tabPress: () => {
            setSelectedTab(route.name);
            showTab(route.name);
            tabScope.revisit();
          },
        })}
      >
        {TABS.map(({ title, screen: Screen, normal, select }) => (
          <Tabs.Screen
            key={title}
            name={title}
            options={{
              tabBarAccessibilityLabel: title,
              tabBarIcon: () => (
                <Image
                  accessibilityIgnoresInvertColors
                  source={selectedTab === title ? select : normal}
                  style={styles.icon}
                  resizeMode="stretch"
                />
              ),
            }}
          >
            {() => (
              // A tab that is not selected stays alive but leaves the focus order and the
              // accessibility tree (the navigator only marks it aria-hidden, which still lets
              // Tab land on its buttons).
              <View style={styles.pane} {...hiddenFromAccessibility(selectedTab !== title)}>
                <Suspense fallback={null}>
                  <Screen stack={stack} />
                </Suspense>
              </View>
            )}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
    </ScreenScopeContext.Provider>
  );
}

const styles = StyleSheet.create({
  icon: { width: 25, height: 25 },
  label: { fontSize: 13, lineHeight: 16 },
  bar: { height: 60 },
  pane: { flex: 1 },
});
