import { createContext, useContext, type ReactNode } from 'react';

/** A Material colour swatch: shades 50 to 900 and the primary shade. */
export interface ColorSwatch {
  readonly primary: string;
  readonly 50: string;
  readonly 100: string;
  readonly 200: string;
  readonly 300: string;
  readonly 400: string;
  readonly 500: string;
  readonly 600: string;
  readonly 700: string;
  readonly 800: string;
  readonly 900: string;
}

export const blueSwatch: ColorSwatch = {
  primary: '#2196F3',
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
};

/** The colours the app's views read; one light theme, whatever the system's brightness or contrast. */
export interface ThemeData {
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly backgroundColor: string;
}

/** A light theme derived from one swatch. */
export function lightTheme(primarySwatch: ColorSwatch): ThemeData {
  return {
    primaryColor: primarySwatch[500],
    secondaryColor: primarySwatch[500],
    backgroundColor: primarySwatch[200],
  };
}

const ThemeContext = createContext<ThemeData>(lightTheme(blueSwatch));

export function ThemeProvider({ theme, children }: { theme: ThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}
