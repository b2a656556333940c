import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The native module's metrics at launch, so the first commit draws at once. */
export const safeAreaMetrics: Metrics | null = initialWindowMetrics;
