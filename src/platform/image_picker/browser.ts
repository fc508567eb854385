/*
 * Lets the user choose an image file and returns it as JPEG bytes, shrunk to the allowed width.
 * Choosing and encoding are separate steps, and a dismissed chooser skips the second.
 */
import type { ImagePicker, ImagePickOptions } from './image_picker';

function _chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    // Without this event a dismissed chooser would leave the promise pending.
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

async function _toJpeg(file: File, options: ImagePickOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    // Only width is limited, and nothing is enlarged: 4000 by 3000 with a `maxWidth` of 1000 gives
    // 0.25, so 1000 by 750.
    const scale = bitmap.width > options.maxWidth ? options.maxWidth / bitmap.width : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // The canvas takes quality from 0 to 1, so 85 becomes 0.85.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    if (!blob) throw new Error('the image could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the decoded pixels even when drawing or encoding throws.
    bitmap.close();
  }
}

/** The browser's file chooser, with the image re-encoded as JPEG on a canvas. */
export class BrowserImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<Uint8Array | null> {
    const file = await _chooseFile();
    return file ? _toJpeg(file, options) : null;
  }
}
