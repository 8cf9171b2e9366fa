// Stands in for expo-constants in the Hermes run: a manifest without settings, so the defaults apply.
export default { expoConfig: null };
