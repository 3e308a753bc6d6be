import { configure } from '@testing-library/react-native';

// Screens load over real HTTP and lazily imported modules; give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// The icon font is loaded before any test draws: an icon drawn first waits for it and then draws again,
// an update that would come after the test has moved on.
// eslint-disable-next-line @typescript-eslint/no-require-imports
beforeAll(() => require('@/features/shell/app_icon').AppIconFont.loadFont());
