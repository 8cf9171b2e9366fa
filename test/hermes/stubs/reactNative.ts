// Stands in for react-native in the Hermes run: the core never calls it; a call is a fault.
const absent = (): never => {
  throw new Error('react-native is not available in the Hermes run');
};
export const Linking = {
  getInitialURL: absent,
  addEventListener: absent,
  canOpenURL: absent,
  openURL: absent,
};
export const Platform = { OS: 'android', select: absent };
