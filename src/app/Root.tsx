import { startTransition, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '../platform/gestureRoot';
import { AppRoot } from './AppRoot';

/**
 * The root view. Global records are module stores, alive for the whole run, so they need
 * no provider here.
 */
export function Root() {
  // The app's first drawing is a transition, which React draws in slices between the browser's
  // and the system's own work, rather than in one long task that holds the first input.
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>{started ? <AppRoot /> : null}</SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#101010' } });
