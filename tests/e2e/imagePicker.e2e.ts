import { test, expect } from './fixtures';

// The scaling needs a real canvas and image decoder, so it runs in the browser against the dev server's module.
test('a wide picture is scaled to the maximum width, a narrow one is handed back as picked', async ({
  page,
}) => {
  await page.goto('/');
  const result = await page.evaluate(async () => {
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
    const size = async (file: File) => {
      const bitmap = await createImageBitmap(file);
      return [bitmap.width, bitmap.height];
    };
    const wide = await scaleToWidth(await make(1000, 500, 'image/png', 'Wide.PNG'), 400);
    const photo = await scaleToWidth(await make(1200, 900, 'image/webp', 'photo.webp'), 400);
    const narrowFile = await make(300, 300, 'image/jpeg', 'small.jpg');
    const narrow = await scaleToWidth(narrowFile, 400);
    return {
      wide: { name: wide.name, type: wide.type, size: await size(wide) },
      photo: { name: photo.name, type: photo.type, size: await size(photo) },
      narrowUnchanged: narrow === narrowFile,
    };
  });
  expect(result).toEqual({
    wide: { name: 'Wide.png', type: 'image/png', size: [400, 200] },
    photo: { name: 'photo.jpg', type: 'image/jpeg', size: [400, 300] },
    narrowUnchanged: true,
  });
});
