import { afterEach, describe, expect, it } from 'vitest';
import { pickImage, scaleToWidth } from './imagePicker';

/** The hidden chooser that pickImage put into the page. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser');
  return input;
}

afterEach(() => document.querySelectorAll('input[type=file]').forEach((i) => i.remove()));

describe('picking an image', () => {
  it('answers the chosen picture and removes the chooser', async () => {
    const picked = pickImage();
    const input = chooser();
    expect(input.accept).toBe('image/*');
    const file = new File(['x'], 'IMG_1.PNG', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the chooser is closed without a picture', async () => {
    const picked = pickImage({ maxWidth: 400 });
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('hands back a picture it cannot decode unchanged', async () => {
    const file = new File(['not a picture'], 'IMG_2.heic', { type: 'image/heic' });
    expect(await scaleToWidth(file, 400)).toBe(file);
  });
});
