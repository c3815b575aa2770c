// Phones: the system's own safe-area figures at start-up, so the app's
// first frame is drawn at once instead of after a measuring pass.
export { initialWindowMetrics as initialSafeAreaMetrics } from 'react-native-safe-area-context';
