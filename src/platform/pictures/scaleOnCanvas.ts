import { MAX_PICTURE_SOURCE_BYTES } from '@velmora/contract';

import { JPEG_QUALITY, scaledSize } from './scaledSize';

// JPEG has no transparency: a transparent picture shows on paper white, not on black
const BACKGROUND = 'white';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

// the browser's own decoder: a file that is not a picture it can draw is refused (null)
export async function scaleOnCanvas(file: Blob): Promise<string | null> {
  if (file.size > MAX_PICTURE_SOURCE_BYTES || !file.type.startsWith('image/')) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = BACKGROUND;
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    return blob ? await base64Of(blob) : null;
  } finally {
    bitmap.close();
  }
}
