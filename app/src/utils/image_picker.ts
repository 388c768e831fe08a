/** Picking a photo and cutting it to a small square avatar, in the browser. */

export interface ImagePicker {
  /** One image file the user chose, or null when the choice was cancelled. */
  pickImage(): Promise<Blob | null>;
  /**
   * The picture's centre square, at most `maxSize` on a side, as JPEG of the given quality
   * (0 to 1); null when the picture cannot be read.
   */
  cropImage(image: Blob, options?: { maxSize?: number; quality?: number }): Promise<Blob | null>;
}

/** Opens the browser's file chooser for images; a closed chooser answers null. */
function pickWithFileInput(doc: Document = document): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('data-image-picker', '');
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

async function cropToSquareJpeg(
  image: Blob,
  { maxSize = 128, quality = 0.25 }: { maxSize?: number; quality?: number } = {},
): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch (e) {
    console.log(`image: not readable: ${String(e)}`);
    return null;
  }
  const side = Math.min(bitmap.width, bitmap.height);
  const size = Math.max(1, Math.min(maxSize, side));
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
}

export const browserImagePicker: ImagePicker = {
  pickImage: () => pickWithFileInput(),
  cropImage: cropToSquareJpeg,
};

let picker: ImagePicker = browserImagePicker;

export function imagePicker(): ImagePicker {
  return picker;
}

/** Tests hand in their own picker. */
export function setImagePicker(next: ImagePicker | null): void {
  picker = next ?? browserImagePicker;
}

/** Picks a photo and crops it to the avatar square (at most 128 × 128, JPEG quality 0.25). */
export async function pickAvatarImage(p: ImagePicker = imagePicker()): Promise<Blob | null> {
  const picked = await p.pickImage();
  if (!picked) return null;
  return p.cropImage(picked, { maxSize: 128, quality: 0.25 });
}
