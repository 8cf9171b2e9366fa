// The one part of react-native-web the web build's rows use beyond react-native's own names: the
// element maker that its views are drawn with (their styles resolved into class names and inline
// styles), without the views' own hooks.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(component: string, props: Record<string, unknown>): ReactElement;
}
