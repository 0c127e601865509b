/*
 * Exercises the picker without a real chooser or a real photo: the tests dispatch the events a
 * browser would send to the hidden input, and replace the URL functions to record which addresses
 * are made and revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  pickImage,
  PictureUrls,
  scaleToWidth,
  UndecodablePicture,
  undecodablePictureText,
} from './imagePicker';

/** The hidden chooser that pickImage put into the page. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser');
  return input;
}

// `pickImage` removes its input only once it settles, so a test that fails earlier would leave one
// behind for `chooser` to find.
afterEach(() => document.querySelectorAll('input[type=file]').forEach((i) => i.remove()));

describe('picking an image', () => {
  it('answers the chosen picture and removes the chooser', async () => {
    const picked = pickImage();
    const input = chooser();
    expect(input.accept).toBe('image/*');
    const file = new File(['x'], 'IMG_1.PNG', { type: 'image/png' });
    // A plain array cannot be assigned to `files`, so an own property is defined that hides the
    // inherited accessor.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the chooser is closed without a picture', async () => {
    // The width plays no part here, as a null file resolves before any scaling.
    const picked = pickImage({ maxWidth: 400 });
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('refuses a picture it cannot decode with a text that says so', async () => {
    const file = new File(['not a picture'], 'IMG_2.heic', { type: 'image/heic' });
    await expect(scaleToWidth(file, 400)).rejects.toThrow(UndecodablePicture);
    // The class and the message are checked by separate calls, each decoding the file anew.
    await expect(scaleToWidth(file, 400)).rejects.toThrow(undecodablePictureText);
  });

  it('releases the address of a removed picture and, at the end, all the others', () => {
    const made: string[] = [];
    const revoked: string[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made.push(`blob:${made.length}`);
      return made[made.length - 1]!;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    try {
      const urls = new PictureUrls();
      const [a, b, c] = [urls.add(new Blob()), urls.add(new Blob()), urls.add(new Blob())];
      urls.release(b);
      urls.release(b);
      expect(revoked).toEqual([b]);
      urls.releaseAll();
      // The second release of `b` found nothing in the set; `releaseAll` then revokes the rest in
      // the order added, `a` before `c`.
      expect(revoked).toEqual([b, a, c]);
      expect(urls.size).toBe(0);
    } finally {
      create.mockRestore();
      revoke.mockRestore();
    }
  });
});
