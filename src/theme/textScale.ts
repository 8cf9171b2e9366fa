// How large the person wants text, on the phone: the system's font scale (iOS Dynamic Type,
// Android's font size). The system itself scales every text's size and line height by it, so the
// client's own sizes stay as drawn; what is laid out around text by number (a fixed row's height,
// the rail's width) follows `useTextScale`.
import { useWindowDimensions } from 'react-native';

/** How much the client enlarges its own text sizes: not at all, the system does it. */
export const ownTextScale = 1;

/** How many times larger than drawn text stands now: the system's font scale, following changes. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
