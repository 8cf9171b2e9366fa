// The look the platform asks for (more contrast, less motion), handed down from the root: the
// toolkit's theme and settings follow it, and the themed pieces read its colours from here.
import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { PaperProvider, ThemeProvider } from 'react-native-paper';

import { AppTheme, contrastColors, standardLook, type ContrastRoles, type Look } from './appTheme';

export interface LookValue extends Look {
  /** The colours of the contrast setting. */
  readonly colors: ContrastRoles<string>;
}

const LookContext = createContext<LookValue>({ ...standardLook, colors: contrastColors('standard') });

/** The look in force: the standard one outside a provider. */
export function useLook(): LookValue {
  return useContext(LookContext);
}

/**
 * Installs the theme of `look` for the toolkit (ripples off when motion is to be reduced) and for
 * the themed pieces below.
 */
export function LookProvider({ look, children }: { look: Look; children: ReactNode }) {
  const { contrast, reduceMotion } = look;
  const value = useMemo(
    () => ({ contrast, reduceMotion, colors: contrastColors(contrast) }),
    [contrast, reduceMotion],
  );
  const theme = useMemo(() => AppTheme.light({ contrast, reduceMotion }), [contrast, reduceMotion]);
  const settings = useMemo(() => ({ rippleEffectEnabled: !reduceMotion }), [reduceMotion]);
  return (
    <LookContext.Provider value={value}>
      <PaperProvider theme={theme} settings={settings}>
        {/* Paper's provider puts its own motion setting over the theme's: this one is ours. */}
        <ThemeProvider theme={theme}>{children}</ThemeProvider>
      </PaperProvider>
    </LookContext.Provider>
  );
}
