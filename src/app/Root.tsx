import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../platform/gestureRoot';
import { AppRoot } from './AppRoot';

/**
 * The root view. Global records are module stores, alive for the whole run, so they need
 * no provider here.
 */
export function Root() {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppRoot />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#101010' } });
