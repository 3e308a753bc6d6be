/*
 * Picks one gallery image and, when it is wider than the limit, redraws it into a new file whose
 * name and type are made to match the format written.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { uploadName, uploadType, type UploadFile } from '@/core/api/upload_file';

/**
 * Lets the user pick one image from the gallery, scaled down to at most `maxWidth` pixels wide.
 * Null when the user cancels.
 */
export async function pickImage(maxWidth = 1600): Promise<UploadFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const name = asset.fileName || uploadName(asset.uri);
  const type = asset.mimeType || uploadType(name);
  if (asset.width <= maxWidth) return { uri: asset.uri, name, type };
  // PNG stays PNG, which keeps its transparency; every other type is written as JPEG.
  const png = type === 'image/png';
  // Only the width is given, so the height follows in proportion: 4000x3000 becomes 1600x1200.
  const context = ImageManipulator.manipulate(asset.uri).resize({ width: maxWidth });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: png ? SaveFormat.PNG : SaveFormat.JPEG, compress: 0.9 });
      return { uri: saved.uri, name: uploadName(name, png ? 'png' : 'jpg'), type: png ? 'image/png' : 'image/jpeg' };
    } finally {
      // Native memory, given back even when saving throws.
      image.release();
    }
  } finally {
    context.release();
  }
}
