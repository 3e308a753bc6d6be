import { configure } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

// Screens load over real HTTP and lazily imported modules; give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// The app's icon font ("app-icons") counts as loaded before any test draws: an icon drawn first
// waits for it and then draws again, an update that would come after the test has moved on. The
// source is any asset id: the test platform loads no font file.
beforeAll(() => loadAsync({ 'app-icons': 1 }));
