import { uploadName, type UploadFile } from '@/core/api/upload_file';

const CANVAS_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

function asUpload(blob: Blob, name: string): UploadFile {
  return { uri: URL.createObjectURL(blob), name, type: blob.type || 'application/octet-stream', blob };
}

/** The picked image as it is, or redrawn at `maxWidth` pixels wide when it is wider. */
async function scaled(file: File, maxWidth: number): Promise<UploadFile> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not an image the browser can draw: the service says what it accepts.
    return asUpload(file, file.name);
  }
  try {
    if (bitmap.width <= maxWidth) return asUpload(file, file.name);
    const canvas = document.createElement('canvas');
    canvas.width = maxWidth;
    canvas.height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const type = CANVAS_TYPES.includes(file.type) ? file.type : 'image/png';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
    if (!blob) return asUpload(file, file.name);
    const extension = blob.type === file.type ? undefined : blob.type.split('/')[1].replace('jpeg', 'jpg');
    return asUpload(blob, uploadName(file.name, extension));
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's file chooser for one image, scaled down to at most `maxWidth` pixels wide.
 * Null when the user cancels. Call it straight from the tap: browsers open the chooser only then.
 */
export function pickImage(maxWidth = 1600): Promise<UploadFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: UploadFile | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) done(null);
      else scaled(file, maxWidth).then(done, () => done(asUpload(file, file.name)));
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
