// The safe area the root provider starts with: on phones, what the native side reports.
export { initialWindowMetrics } from 'react-native-safe-area-context';
