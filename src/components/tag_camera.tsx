/*
 * Shows the back camera once permission is granted and hands on each code that differs from the
 * one before it. Until then it renders nothing and asks for permission; a refusal, a failed
 * request or a mount error goes to `onFailure`.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { TAG_FORMATS, type TagCameraProps } from '@/components/tag_camera.types';

/** The phone's back camera reading tag codes with the platform's own barcode scanner. */
export default function TagCamera({ onCode, onFailure }: TagCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // A changed permission reruns the effect below, and this keeps a refusal from asking or
  // reporting again.
  const asked = useRef(false);
  const last = useRef<string | null>(null);

  // The effect reads the callbacks through this ref, so new closures from the parent do not rerun
  // it.
  const latest = useRef({ onCode, onFailure });
  useLayoutEffect(() => {
    latest.current = { onCode, onFailure };
  });

  useEffect(() => {
    if (permission === null || permission.granted || asked.current) return;
    asked.current = true;
    if (!permission.canAskAgain) {
      latest.current.onFailure('refused');
      return;
    }
    requestPermission().then(
      (p) => {
        if (!p.granted) latest.current.onFailure('refused');
      },
      () => latest.current.onFailure('failed'),
    );
  }, [permission, requestPermission]);

  if (!permission?.granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...TAG_FORMATS] }}
      onBarcodeScanned={({ data }) => {
        // The scanner reports the code in view on every frame: once is enough.
        if (data === last.current) return;
        last.current = data;
        latest.current.onCode(data);
      }}
      onMountError={() => latest.current.onFailure('noCamera')}
    />
  );
}
