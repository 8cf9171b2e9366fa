// The pages of the app frame: the shell at home, and the login page opened on top of it.
import { useNavigation, type NavigationProp, type NavigatorScreenParams } from '@react-navigation/native';
import { useCallback } from 'react';

/** The shell's tabs, by the name their address uses. */
export type ShellTab = 'inbox' | 'channels' | 'account';

/** The shell's navigator: one route per tab. */
export type ShellTabParamList = Record<ShellTab, undefined>;

export type RootStackParamList = {
  /** Absent is the inbox. */
  Shell: NavigatorScreenParams<ShellTabParamList> | undefined;
  Login: { register: boolean };
};

/** Opens the login page on top of the shell, in sign-in or registration mode; does not wait for it. */
export function useOpenLogin(): (register: boolean) => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback((register: boolean) => navigation.navigate('Login', { register }), [navigation]);
}
