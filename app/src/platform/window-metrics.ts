// The window's size and safe-area insets before the first render, as the platform reports them.
export { initialWindowMetrics } from 'react-native-safe-area-context';
