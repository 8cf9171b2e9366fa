// Stands in for expo/fetch in the Hermes run: ApiService is given a scripted fetch there instead.
export const fetch = (): never => {
  throw new Error('expo/fetch is not available in the Hermes run');
};
