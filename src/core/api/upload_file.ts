/** A file picked on the device, sent as a multipart file part. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  /** On the web the picked file itself. */
  blob?: Blob;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The file name at the end of a path or address, with `extension` in place of its own when given. */
export function uploadName(path: string, extension?: string): string {
  const last = path.split(/[/\\]/).pop()?.split(/[?#]/)[0] || 'imagem';
  if (extension === undefined) return last;
  const dot = last.lastIndexOf('.');
  return `${dot > 0 ? last.slice(0, dot) : last}.${extension}`;
}

/** The content type of an image file by its name. */
export function uploadType(name: string): string {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}
