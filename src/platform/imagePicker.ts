// The image picker: the system's file chooser for one picture, scaled down to a maximum width and written as
// JPEG (a narrow JPEG or PNG is handed back as picked). The scaling runs in a worker where the browser has
// OffscreenCanvas, so a 12-megapixel photo never holds the page up; elsewhere it runs on the page. A picture
// the browser cannot decode (HEIC outside Safari) fails with UndecodablePicture, whose text says so.
import { scalePicture, type ScaleAnswer } from './pictureScaling';
import type { ScaleRequest } from './pictureScaler.worker';

export interface PickImageOptions {
  /** Pictures wider than this are scaled down to it, keeping their proportions. */
  maxWidth?: number;
}

/** Post pictures are scaled to this width; avatars to avatarMaxWidth. */
export const postPictureMaxWidth = 800;
export const avatarMaxWidth = 400;

export const undecodablePictureText = '无法读取这张图片（例如 HEIC 格式），请选择 JPG 或 PNG 图片';

export class UndecodablePicture extends Error {
  override name = 'UndecodablePicture';
  constructor() {
    super(undecodablePictureText);
  }
}

/** Lets the user choose a picture; null when the chooser is closed without one. Throws UndecodablePicture. */
export function pickImage(options: PickImageOptions = {}): Promise<File | null> {
  return new Promise((resolve, reject) => {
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
      else scaleToWidth(file, options.maxWidth).then(resolve, reject);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture scaled to `maxWidth` as JPEG, or the file itself when it may stay. Throws UndecodablePicture. */
export async function scaleToWidth(file: File, maxWidth: number): Promise<File> {
  const answer = (await scaleInWorker(file, maxWidth)) ?? (await scalePicture(file, maxWidth));
  if (answer.kind === 'undecodable') throw new UndecodablePicture();
  if (answer.kind === 'kept') return file;
  return new File([answer.blob], `${baseName(file.name)}.jpg`, { type: 'image/jpeg' });
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name || 'image';
}

// ---- The worker ---------------------------------------------------------------------------------------------

let worker: Worker | null = null;
let workerBroken = false;
let nextRequest = 1;
const waiting = new Map<number, (answer: ScaleAnswer | null) => void>();

function scalerWorker(): Worker | null {
  if (workerBroken || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (worker !== null) return worker;
  try {
    worker = new Worker(new URL('./pictureScaler.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<{ id: number; answer: ScaleAnswer | null }>) => {
    waiting.get(event.data.id)?.(event.data.answer);
    waiting.delete(event.data.id);
  };
  // A worker that cannot start (a browser without module workers) hands every waiting picture to the page.
  worker.onerror = () => {
    workerBroken = true;
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  return worker;
}

/** The worker's answer; null when there is no worker or it could not scale, so the page does it. */
function scaleInWorker(file: File, maxWidth: number): Promise<ScaleAnswer | null> {
  const scaler = scalerWorker();
  if (scaler === null) return Promise.resolve(null);
  const id = nextRequest++;
  return new Promise((done) => {
    waiting.set(id, done);
    const request: ScaleRequest = { id, file, maxWidth };
    scaler.postMessage(request);
  });
}

// ---- Showing picked pictures --------------------------------------------------------------------------------

/**
 * Addresses of picked pictures for <img>, each released when its picture is removed or the page that showed
 * them closes, so the decoded files do not stay in memory for the life of the app.
 */
export class PictureUrls {
  private readonly urls = new Set<string>();

  add(file: Blob): string {
    const url = URL.createObjectURL(file);
    this.urls.add(url);
    return url;
  }

  release(url: string): void {
    if (!this.urls.delete(url)) return;
    URL.revokeObjectURL(url);
  }

  releaseAll(): void {
    for (const url of this.urls) URL.revokeObjectURL(url);
    this.urls.clear();
  }

  get size(): number {
    return this.urls.size;
  }
}
