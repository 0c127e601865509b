// The image picker: the system's file chooser for one picture, scaled down to a maximum width. A picture that
// is already narrow enough, or that the browser cannot decode (heic outside Safari), is handed back as picked.

export interface PickImageOptions {
  /** Pictures wider than this are scaled down to it, keeping their proportions. */
  maxWidth?: number;
}

/** Lets the user choose a picture; null when the chooser is closed without one. */
export function pickImage(options: PickImageOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (file === null || options.maxWidth === undefined) resolve(file);
      else void scaleToWidth(file, options.maxWidth).then(resolve);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture scaled to `maxWidth` (PNG stays PNG, anything else becomes JPEG), or the file itself. */
export async function scaleToWidth(file: File, maxWidth: number): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    if (bitmap.width <= maxWidth) return file;
    const width = Math.round(maxWidth);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, width, height);
    const png = file.type === 'image/png';
    const type = png ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.9));
    if (!blob) return file;
    return new File([blob], `${baseName(file.name)}.${png ? 'png' : 'jpg'}`, { type });
  } finally {
    bitmap.close();
  }
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name || 'image';
}
