// The window's first measures on the phone: the ones the native module hands over at start-up.
import { initialWindowMetrics as startMetrics, type Metrics } from 'react-native-safe-area-context';

export function initialWindowMetrics(): Metrics | null {
  return startMetrics;
}
