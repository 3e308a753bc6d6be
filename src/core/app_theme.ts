import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const SEED = 0xff1e7e44;
const SURFACE = '#F4F6F9';

export interface AppTheme extends MD3Theme {
  app: {
    appBar: string;
    onAppBar: string;
    fab: string;
    onFab: string;
    surfaceContainerHighest: string;
    success: string;
  };
}

/** The Material 3 scheme generated from the farm green, with the app's fixed colours. */
export function buildAppTheme(): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const c = (color: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(scheme));
  const surface = argbFromHex(SURFACE);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hexFromArgb(SEED),
      onPrimary: c(C.onPrimary),
      primaryContainer: c(C.primaryContainer),
      onPrimaryContainer: c(C.onPrimaryContainer),
      secondary: c(C.secondary),
      onSecondary: c(C.onSecondary),
      secondaryContainer: c(C.secondaryContainer),
      onSecondaryContainer: c(C.onSecondaryContainer),
      tertiary: c(C.tertiary),
      onTertiary: c(C.onTertiary),
      tertiaryContainer: c(C.tertiaryContainer),
      onTertiaryContainer: c(C.onTertiaryContainer),
      error: c(C.error),
      onError: c(C.onError),
      errorContainer: c(C.errorContainer),
      onErrorContainer: c(C.onErrorContainer),
      background: hexFromArgb(surface),
      onBackground: c(C.onSurface),
      surface: hexFromArgb(surface),
      onSurface: c(C.onSurface),
      surfaceVariant: c(C.surfaceVariant),
      onSurfaceVariant: c(C.onSurfaceVariant),
      outline: c(C.outline),
      outlineVariant: c(C.outlineVariant),
      inverseSurface: c(C.inverseSurface),
      inverseOnSurface: c(C.inverseOnSurface),
      inversePrimary: c(C.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: c(C.surfaceContainerLow),
        level2: c(C.surfaceContainer),
        level3: c(C.surfaceContainerHigh),
        level4: c(C.surfaceContainerHigh),
        level5: c(C.surfaceContainerHighest),
      },
    },
    app: {
      appBar: '#155733',
      onAppBar: '#FFFFFF',
      fab: hexFromArgb(SEED),
      onFab: '#FFFFFF',
      surfaceContainerHighest: c(C.surfaceContainerHighest),
      success: '#1E7E44',
    },
  };
}
