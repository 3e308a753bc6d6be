import { configure } from '@testing-library/react-native';

// Screens load over real HTTP and lazily imported modules; give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
