import { fireEvent, render, screen } from '@testing-library/react';
import { HerbPictureView } from './HerbPictureView';

describe('the herb full view', () => {
  it.each([
    ['a picture that fails to load', 'http://127.0.0.1:1/static/baizhu-2.png'],
    ['a picture without an address', null],
  ])('names the herb and the picture in place of %s', (_name, src) => {
    render(<HerbPictureView src={src} name="白术" position={1} onClose={() => undefined} />);
    const img = screen.getByTestId('herbPictureView').querySelector('img');
    if (img) fireEvent.error(img);
    expect(screen.getByTestId('herbPictureView').querySelector('.herb-full-broken')).toHaveTextContent(
      /^白术 · 图 2$/,
    );
  });
});
