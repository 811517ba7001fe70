import { fail, ok, type CanvasPicture, type CanvasSize, type DrawnCanvas, type PictureFailure, type Result } from '../types';
import { readFileBlob, registerTempFile } from './files';

/*
 * A hidden canvas in the browser. Pictures are loaded in CORS mode, so a
 * picture from a server that does not allow it fails to load (and is reported)
 * instead of tainting the canvas, which would make the whole render fail.
 */

const LOAD_FAILED = '图片加载失败';
const DRAW_FAILED = '图片绘制失败';
const RENDER_FAILED = '图片生成失败';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface Surface {
  context: Context;
  render(): Promise<Blob | null>;
}

function surface(width: number, height: number): Surface | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) return { context, render: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  // never put into the document, so nothing shows
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  return { context, render: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')) };
}

/** a file the bridge gave out is read from memory; anything else loads as an image */
async function load(url: string): Promise<ImageBitmap | HTMLImageElement> {
  const blob = await readFileBlob(url);
  if (blob) return createImageBitmap(blob);
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.src = url;
  await image.decode();
  return image;
}

export async function drawPictures(size: CanvasSize, pictures: CanvasPicture[]): Promise<Result<DrawnCanvas>> {
  const target = surface(size.width, size.height);
  if (!target) return fail(RENDER_FAILED);
  const { context } = target;
  if (size.background) {
    context.fillStyle = size.background;
    context.fillRect(0, 0, size.width, size.height);
  }
  // loaded side by side, drawn in the order given: later pictures lie on top
  const loaded = await Promise.allSettled(pictures.map((p) => load(p.url)));
  const failures: PictureFailure[] = [];
  pictures.forEach((picture, i) => {
    const outcome = loaded[i];
    if (outcome.status === 'rejected') {
      failures.push({ url: picture.url, message: LOAD_FAILED });
      return;
    }
    try {
      context.drawImage(outcome.value, picture.x, picture.y, picture.width, picture.height);
    } catch {
      failures.push({ url: picture.url, message: DRAW_FAILED });
    } finally {
      if ('close' in outcome.value) outcome.value.close();
    }
  });
  let blob: Blob | null = null;
  try {
    blob = await target.render();
  } catch {
    /* reported below */
  }
  if (!blob) return fail(RENDER_FAILED);
  return ok({ file: registerTempFile(blob, 'canvas.png'), failures });
}
