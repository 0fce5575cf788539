import { useEffect } from 'react';
import { InteractionManager, Platform, StatusBar, StyleSheet } from 'react-native';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DateDialogHost } from '../common/DateDialog';
import { DialogHost } from '../common/Dialogs';
import { PhoneFrame } from '../common/PhoneFrame';
import { PrivacyConsentHost } from '../common/PrivacyConsentDialog';
import { installBrowserBack, startingRoutes, syncBrowserHistory } from './browserHistory';
import { startNotifications } from './notificationTaps';
import { stackScreens } from './screens';
import { AppStack, popTop, stackRoutes } from './stack';

installBrowserBack(popTop, stackRoutes);

// React Native Web runs deferred work (the lists' rendering of further rows among it) when the
// browser is idle, and the browser is not idle while a wheel or a finger keeps scrolling: a list
// that had just got its rows stayed at its first few until the scrolling paused. As on the
// phones, such work now runs as soon as no transition holds it, a frame's worth at a time.
if (Platform.OS === 'web') InteractionManager.setDeadline(16);

/** The app: one navigation stack that starts on `Splash`, with the notice layers above it. */
export default function NavIndex() {
  useEffect(() => startNotifications(), []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar barStyle="light-content" />
        <PhoneFrame>
          <AppStack
            screens={stackScreens}
            initialRouteName="Splash"
            initialRoutes={startingRoutes()}
            onStateChange={syncBrowserHistory}
          />
          <DateDialogHost />
          <PrivacyConsentHost />
          <DialogHost />
        </PhoneFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
