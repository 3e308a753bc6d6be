/** Why the camera cannot read: permission refused, no camera, anything else. */
export type TagCameraFailure = 'refused' | 'noCamera' | 'failed';

export interface TagCameraProps {
  /** A code read (Code 128, EAN-13, QR and the other common tag codes), as its text. */
  onCode: (code: string) => void;
  onFailure: (kind: TagCameraFailure) => void;
}

/** The codes ear tags carry. */
export const TAG_FORMATS = ['code128', 'ean13', 'qr', 'code39', 'ean8', 'upc_a', 'itf14', 'datamatrix'] as const;
