// The parts of react-dom (the web build's renderer, under react-native-web) that the client calls
// itself: a state update drawn at once, inside the browser event that made it; and, in the tests of
// the browser's own elements, a root to draw into.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
