import { PICTURE_MAX_SIDE } from '@velmora/contract';

// enough for a model to read the picture, a fraction of the camera's bytes
export const JPEG_QUALITY = 0.85;

// the size a picture is kept at: its long side at most PICTURE_MAX_SIDE, never enlarged
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PICTURE_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
