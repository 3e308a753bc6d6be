// What the Android system does to the app, sent the way it reaches React Native on the phone.
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Presses the back button: the handlers that the app registered (the navigator's among them) run
 * in turn, the last registered first, until one takes it. True when one did; false when none did
 * and the system would close the app.
 */
export async function pressSystemBack(): Promise<boolean> {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exit.mock.calls.length === 0;
  } finally {
    exit.mockRestore();
  }
}

/** The on-screen keyboard opens over the bottom `height` points of the screen (0: it closes). */
export async function showKeyboard(height: number): Promise<void> {
  const event = { endCoordinates: { screenX: 0, screenY: 860 - height, width: 412, height }, duration: 0 };
  await act(async () => {
    DeviceEventEmitter.emit(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide', height > 0 ? event : null);
  });
}
