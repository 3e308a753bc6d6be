// The toolkit's default theme is its Material 3 light one; under that name it is imported on its own
// in the web build, where the other name would bring the whole toolkit index before the login form.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import scheme from '@/core/app_scheme.json';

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

/**
 * The Material 3 scheme of the farm green (its colours generated once by scripts/app_scheme.ts,
 * not on every start), with the app's fixed colours.
 */
export function buildAppTheme(): AppTheme {
  return {
    ...MD3LightTheme,
    colors: { ...MD3LightTheme.colors, ...scheme.colors },
    app: {
      appBar: '#155733',
      onAppBar: '#FFFFFF',
      fab: scheme.colors.primary,
      onFab: '#FFFFFF',
      surfaceContainerHighest: scheme.surfaceContainerHighest,
      success: '#1E7E44',
    },
  };
}
