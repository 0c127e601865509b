/*
 * Checks picture scaling inside a real page: the browser draws pictures on a canvas, passes them
 * to scaleToWidth with a limit of 400 and sends plain values back to the test. The steps after the
 * import run in the page, so they can use its canvas and decoder but none of the test's own
 * variables. Comparison happens at the end, in one toEqual on the returned summary.
 */
import { test, expect } from './fixtures';

// The scaling needs a real canvas, image decoder and worker, so it runs in the browser against the dev
// server's module.
test('a wide picture is scaled to the maximum width as JPEG, turned as its camera recorded; a narrow one is kept', async ({
  page,
}) => {
  await page.goto('/');
  const result = await page.evaluate(async () => {
    // The address is built from location.origin because the import happens in the page; the cast
    // just supplies types.
    const { scaleToWidth } = (await import(
      /* @vite-ignore */ `${location.origin}/src/platform/imagePicker.ts`
    )) as typeof import('../../src/platform/imagePicker');
    const make = async (width: number, height: number, type: string, name: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.fillRect(0, 0, width, height);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), type));
      return new File([blob], name, { type });
    };
    // A JPEG whose Exif block says "turn 90° clockwise to show" (orientation 6).
    const turned = async (width: number, height: number) => {
      const plain = new Uint8Array(await (await make(width, height, 'image/jpeg', 'x.jpg')).arrayBuffer());
      const tiff = [
        0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
      ];
      const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      // The JPEG length field counts its own two bytes but not the marker: 6 + 26 bytes of body
      // give 34, split into high byte 0 and low byte 34.
      const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
      // A JPEG must begin with its two-byte start marker, so the block goes in right after it.
      const bytes = new Uint8Array([...plain.subarray(0, 2), ...app1, ...plain.subarray(2)]);
      return new File([bytes], 'IMG_0001.JPG', { type: 'image/jpeg' });
    };
    const size = async (file: File) => {
      const bitmap = await createImageBitmap(file);
      return [bitmap.width, bitmap.height];
    };
    const wide = await scaleToWidth(await make(1000, 500, 'image/png', 'Wide.PNG'), 400);
    const photo = await scaleToWidth(await make(1200, 900, 'image/webp', 'photo.webp'), 400);
    // Stored as 1200×600 but shown as 600×1200, so fitting the width to 400 gives a height of 800.
    // Ignoring the orientation would give 400×200.
    const portrait = await scaleToWidth(await turned(1200, 600), 400);
    const narrowFile = await make(300, 300, 'image/jpeg', 'small.jpg');
    const narrow = await scaleToWidth(narrowFile, 400);
    // Both outcomes become a string, so an unexpected success shows up as 'scaled' in the
    // comparison and does not end the evaluation.
    const undecodable = await scaleToWidth(new File(['ftypheic'], 'IMG_2.HEIC', { type: 'image/heic' }), 400)
      .then(() => 'scaled')
      .catch((error: Error) => error.name);
    // The identity check has to happen here, since object identity does not survive the trip out
    // of the page.
    return {
      wide: { name: wide.name, type: wide.type, size: await size(wide) },
      photo: { name: photo.name, type: photo.type, size: await size(photo) },
      portrait: { name: portrait.name, size: await size(portrait) },
      narrowUnchanged: narrow === narrowFile,
      undecodable,
    };
  });
  expect(result).toEqual({
    wide: { name: 'Wide.jpg', type: 'image/jpeg', size: [400, 200] },
    photo: { name: 'photo.jpg', type: 'image/jpeg', size: [400, 300] },
    portrait: { name: 'IMG_0001.jpg', size: [400, 800] },
    narrowUnchanged: true,
    undecodable: 'UndecodablePicture',
  });
});
