import { StatusBar, StyleSheet } from 'react-native';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DateDialogHost } from '../common/DateDialog';
import { DialogHost } from '../common/Dialogs';
import { PhoneFrame } from '../common/PhoneFrame';
import { installBrowserBack, syncBrowserHistory } from './browserHistory';
import { stackScreens } from './screens';
import { AppStack, popTop, routeCount } from './stack';

installBrowserBack(popTop);

/** The app: one navigation stack that starts on `Splash`, with the notice layers above it. */
export default function NavIndex() {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar barStyle="light-content" />
        <PhoneFrame>
          <AppStack
            screens={stackScreens}
            initialRouteName="Splash"
            onStateChange={() => syncBrowserHistory(routeCount())}
          />
          <DateDialogHost />
          <DialogHost />
        </PhoneFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
