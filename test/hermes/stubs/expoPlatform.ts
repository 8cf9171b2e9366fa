// Stands in for the native Expo modules that the browser sign-in reaches (the auth session, the
// random source and its digest, the secure store) in the Hermes run: the core never calls them; a call is a fault.
const absent = (): never => {
  throw new Error('a native module is not available in the Hermes run');
};
export const openAuthSessionAsync = absent;
export const dismissAuthSession = absent;
export const dismissBrowser = absent;
export const getRandomValues = absent;
export const digest = absent;
export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
export const getItemAsync = absent;
export const setItemAsync = absent;
export const deleteItemAsync = absent;
