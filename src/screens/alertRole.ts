// An error line that the focus is moved to when it appears. On the phone it is an alert, which the
// screen reader says as it appears (the focus stays where it was). In the browser the focus moving
// to it reads it: marked an alert as well, it would be said twice.
import { Platform } from 'react-native';

export const focusedAlertProps: Record<string, unknown> =
  Platform.OS === 'web' ? {} : { accessibilityRole: 'alert', accessibilityLiveRegion: 'assertive' };
