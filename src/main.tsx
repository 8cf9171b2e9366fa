import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

import { apiBaseUrl } from './config/settings';

export function MurmoApp() {
  return <Text>Murmo {apiBaseUrl}</Text>;
}

export function main(): void {
  registerRootComponent(MurmoApp);
}
