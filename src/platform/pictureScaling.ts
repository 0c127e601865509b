// Scaling one picture down to a maximum width, the same in a worker and on the page: decoded with the
// orientation its camera recorded, resized by the browser's own high-quality scaler, written as JPEG on white
// (a transparent PNG would otherwise turn black). A JPEG or PNG that is narrow enough is kept as it is.

export type ScaleAnswer =
  | { kind: 'kept' }
  | { kind: 'scaled'; blob: Blob; width: number; height: number }
  /** The browser cannot decode it (HEIC outside Safari, a broken file). */
  | { kind: 'undecodable' };

export const jpegQuality = 0.9;

const keptTypes = new Set(['image/jpeg', 'image/png']);

interface Surface {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  encode(): Promise<Blob | null>;
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      encode: () => canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    encode: () => new Promise((done) => canvas.toBlob(done, 'image/jpeg', jpegQuality)),
  };
}

export async function scalePicture(file: Blob, maxWidth: number): Promise<ScaleAnswer> {
  let decoded: ImageBitmap;
  try {
    decoded = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { kind: 'undecodable' };
  }
  let resized: ImageBitmap | null = null;
  try {
    if (decoded.width <= maxWidth && keptTypes.has(file.type)) return { kind: 'kept' };
    const width = Math.max(1, Math.round(Math.min(maxWidth, decoded.width)));
    const height = Math.max(1, Math.round((decoded.height * width) / decoded.width));
    resized =
      width === decoded.width
        ? null
        : await createImageBitmap(decoded, {
            resizeWidth: width,
            resizeHeight: height,
            resizeQuality: 'high',
          });
    // The full-size decode is the big one (48 MB for 12 megapixels): let it go before encoding.
    const source = resized ?? decoded;
    if (resized !== null) decoded.close();
    const target = surface(width, height);
    if (target.context === null) return { kind: 'undecodable' };
    target.context.fillStyle = '#ffffff';
    target.context.fillRect(0, 0, width, height);
    target.context.drawImage(source, 0, 0, width, height);
    const blob = await target.encode();
    return blob === null ? { kind: 'undecodable' } : { kind: 'scaled', blob, width, height };
  } finally {
    decoded.close();
    resized?.close();
  }
}
