import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { TagCameraProps } from '@/components/tag_camera.types';

/** The browser's own detector, where it has one (Chrome on Android, Safari). */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type DetectorClass = (new (options: { formats: string[] }) => Detector) & {
  getSupportedFormats?: () => Promise<string[]>;
};

const DETECTOR_FORMATS = ['code_128', 'ean_13', 'qr_code', 'code_39', 'ean_8', 'upc_a', 'itf', 'data_matrix'];
const ZXING_FORMATS = [
  BarcodeFormat.CODE_128,
  BarcodeFormat.EAN_13,
  BarcodeFormat.QR_CODE,
  BarcodeFormat.CODE_39,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.ITF,
  BarcodeFormat.DATA_MATRIX,
];
// Frames looked at per second: enough to read a tag held still, light on a phone's battery.
const READ_EVERY_MS = 150;
// The decoder reads a frame scaled down to this width: faster, and a tag filling the frame stays sharp.
const DECODE_WIDTH = 800;

/** A reader of one video frame: the browser's detector, or the decoder library. */
async function frameReader(): Promise<(video: HTMLVideoElement) => Promise<string | null>> {
  const BarcodeDetector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const supported: string[] = (await BarcodeDetector?.getSupportedFormats?.().catch(() => [])) ?? [];
  const formats = DETECTOR_FORMATS.filter((f) => supported.includes(f));
  if (BarcodeDetector && formats.length > 0) {
    const detector = new BarcodeDetector({ formats });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const reader = new MultiFormatReader();
  reader.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, ZXING_FORMATS],
      [DecodeHintType.TRY_HARDER, true],
    ]),
  );
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (!context || video.videoWidth === 0) return null;
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    const gray = new Uint8ClampedArray(width * height);
    for (let i = 0; i < gray.length; i++) gray[i] = (data[i * 4] + 2 * data[i * 4 + 1] + data[i * 4 + 2]) >> 2;
    try {
      return reader
        .decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(gray, width, height))))
        .getText();
    } catch {
      // No code in this frame.
      return null;
    } finally {
      reader.reset();
    }
  };
}

function failureOf(e: unknown): 'refused' | 'noCamera' | 'failed' {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return 'noCamera';
  return 'failed';
}

/**
 * The browser's camera (the back one on a phone), read a few times a second until it closes. The
 * camera is released as soon as the reader goes.
 */
export default function TagCamera({ onCode, onFailure }: TagCameraProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef({ onCode, onFailure });
  useLayoutEffect(() => {
    latest.current = { onCode, onFailure };
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let open = true;
    let last: string | null = null;
    (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        latest.current.onFailure('noCamera');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        if (open) latest.current.onFailure(failureOf(e));
        return;
      }
      if (!open || !video.current) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      video.current.srcObject = stream;
      await video.current.play().catch(() => undefined);
      const read = await frameReader();
      const tick = async () => {
        if (!open || !video.current) return;
        const code = await read(video.current).catch(() => null);
        // A code stays in view for many frames: each is told once.
        if (open && code !== null && code !== last) {
          last = code;
          latest.current.onCode(code);
        }
        if (open) timer = setTimeout(tick, READ_EVERY_MS);
      };
      void tick();
    })();
    return () => {
      open = false;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <video
      ref={video}
      muted
      playsInline
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
