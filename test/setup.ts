import { sendFormDataOverXhr } from './form_data_xhr';

// Tests speak real HTTP to local servers, so the transport gets Node's XMLHttpRequest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = require('xhr2');
sendFormDataOverXhr();

// The native safe-area provider waits for insets from the device before it draws anything.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The device's notifications: a recording fake (test/notifications_mock.ts).
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-notifications', () => require('./notifications_mock'));
