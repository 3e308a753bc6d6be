// The app's Material 3 colours, generated from the farm green once, here, instead of on every start
// of the app (the colour library is 26 KB compressed). `node --import tsx scripts/app_scheme.ts`
// writes src/core/app_scheme.json; a test checks that the file matches the seed.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import fs from 'node:fs';
import path from 'node:path';

export const SEED = 0xff1e7e44;
export const SURFACE = '#F4F6F9';
export const SCHEME_FILE = path.resolve(__dirname, '..', 'src/core/app_scheme.json');

/** The colours of the tonal-spot scheme of the seed that the app's theme overrides. */
export function computeScheme() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const c = (color: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(scheme));
  const surface = hexFromArgb(argbFromHex(SURFACE));
  return {
    colors: {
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
      background: surface,
      onBackground: c(C.onSurface),
      surface,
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
    surfaceContainerHighest: c(C.surfaceContainerHighest),
  };
}

if (require.main === module) {
  fs.writeFileSync(SCHEME_FILE, `${JSON.stringify(computeScheme(), null, 2)}\n`);
  console.log(`Esquema de cores gravado em ${path.relative(process.cwd(), SCHEME_FILE)}`);
}
