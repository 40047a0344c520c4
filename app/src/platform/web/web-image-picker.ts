/*
 * Lets the user choose one image and returns it shrunk to a bounding box. A temporary file input
 * supplies the file, which is decoded, drawn on a canvas at the computed scale and encoded again.
 * When decoding or encoding yields nothing, the chosen file itself is passed on with its own name.
 */
import type { ImagePicker, PickedFile } from '@/platform/types';

/** Scale that fits width × height inside the box without enlarging. */
export function fitScale(width: number, height: number, maxWidth: number, maxHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  // The tighter side wins: 4000 × 3000 in a 1000 × 1000 box gives min(1, 0.25, 0.33) = 0.25, so
  // 1000 × 750.
  return Math.min(1, maxWidth / width, maxHeight / height);
}

function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    input.click();
  });
}

async function downscale(file: File, maxWidth: number, maxHeight: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = fitScale(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    // A very thin image can round to nothing: 5000 × 2 at scale 0.2 has height 0.4, which rounds
    // to 0 and is raised to 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

/**
 * Gallery pick through `<input type=file accept=image/*>`, redrawn on a
 * canvas to fit maxWidth × maxHeight as JPEG. `quality` is 0–100.
 */
export class WebImagePicker implements ImagePicker {
  async pickImage({
    maxWidth,
    maxHeight,
    quality,
  }: {
    maxWidth: number;
    maxHeight: number;
    quality: number;
  }): Promise<PickedFile | null> {
    const file = await chooseFile(document);
    if (!file) return null;
    const q = Math.min(1, Math.max(0, quality / 100));
    let blob: Blob = file;
    try {
      blob = await downscale(file, maxWidth, maxHeight, q);
    } catch {
      // An image the browser cannot decode goes up as it is; the server decides.
    }
    // Identity shows whether a new JPEG was made. If so only the last extension changes: `a.b.png`
    // becomes `a.b.jpg`.
    const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return { path: name, blob };
  }
}
