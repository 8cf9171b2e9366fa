// The one part of react-dom (the web build's renderer, under react-native-web) that the client calls
// itself: a state update drawn at once, inside the browser event that made it.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
