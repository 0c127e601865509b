// Scales picked pictures away from the page's main thread (see pictureScaling).
import { scalePicture } from './pictureScaling';

export interface ScaleRequest {
  id: number;
  file: Blob;
  maxWidth: number;
}

self.onmessage = (event: MessageEvent<ScaleRequest>) => {
  const { id, file, maxWidth } = event.data;
  scalePicture(file, maxWidth).then(
    (answer) => self.postMessage({ id, answer }),
    () => self.postMessage({ id, answer: null }),
  );
};
