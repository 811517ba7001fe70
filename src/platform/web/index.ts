import { appVersion } from '@/config';
import { fail, ok, type HttpResponse, type Platform, type Result, type SystemInfo } from '../types';
import { createWebDownload, createWebFiles, readFileBlob, registerTempFile } from './files';
import { randomUuid } from './random';
import { createWebRoute } from './route';
import { createWebStorage } from './storage';
import { parseBody } from './body';

/** The bridge in a browser or a plain web view, where no native shell answers. */

const DEVICE_UUID_KEY = '__device_uuid';

function platformName(): string {
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

/** the status bar is the safe-area inset at the top, which only CSS can read */
function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<Result<HttpResponse>> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    return ok({ statusCode: response.status, data: parseBody(await response.text()) });
  } catch (e) {
    return fail(e instanceof Error ? e.message : 'request failed');
  } finally {
    clearTimeout(timer);
  }
}

function pickFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []));
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** how many callers wait under the loading toast; it closes when the last one is done */
let loadingOpeners = 0;
/** whether the toast on screen is the loading toast */
let loadingShown = false;

/** one promise for every toast call, so they show in the order they were asked */
let toastKit: Promise<typeof import('./toast')> | null = null;
const withToasts = (use: (kit: typeof import('./toast')) => void): void => {
  toastKit ??= import('./toast');
  void toastKit.then(use);
};

export function createWebPlatform(): Platform {
  const storage = createWebStorage();
  const files = createWebFiles();
  let system: SystemInfo | null = null;

  return {
    storage,
    files,
    route: createWebRoute(),
    runtime: {
      appVersion: () => ({ ...appVersion }),
      installPackage: async () => fail('packages cannot be installed from a browser'),
      restartApp: () => location.reload(),
      openUrl: async (url) => {
        if (!/^https?:/i.test(url)) return fail('only web addresses open from a browser');
        return window.open(url, '_blank', 'noopener') ? ok(undefined) : fail('blocked');
      },
      launchApp: async () => fail('other apps cannot be launched from a browser'),
      captureView: async (element) => {
        try {
          // the library's own toBlob drops the type and quality and always answers a PNG: the canvas encodes instead
          const { toCanvas } = await import('html-to-image');
          const canvas = await toCanvas(element, { backgroundColor: '#ffffff' });
          const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
          return blob ? ok(registerTempFile(blob, 'capture.jpg')) : fail('capture failed');
        } catch (e) {
          return fail(e instanceof Error ? e.message : 'capture failed');
        }
      },
    },

    toast(options) {
      const o = typeof options === 'string' ? { message: options } : options;
      const kind = o.kind ?? 'text';
      // the kit shows one toast at a time: this one takes the loading toast's place
      loadingShown = false;
      withToasts(({ showToast }) =>
        showToast({
          message: o.message,
          type: kind === 'success' ? 'success' : kind === 'error' ? 'fail' : 'text',
          icon: kind === 'warning' ? 'warning-o' : undefined,
          duration: o.duration ?? 2000,
          wordBreak: 'break-word',
        }),
      );
    },
    async modal(options) {
      const { showModal } = await import('./dialog');
      return { confirm: await showModal(options) };
    },
    showLoading(title) {
      loadingOpeners++;
      loadingShown = true;
      withToasts(({ showLoadingToast }) => showLoadingToast({ message: title, forbidClick: true, duration: 0 }));
    },
    hideLoading() {
      loadingOpeners = Math.max(0, loadingOpeners - 1);
      // another caller still waits under it
      if (loadingOpeners > 0) return;
      // A toast shown since (a refusal, say) has already replaced the loading
      // toast; closing now would take that message away before it is read.
      if (!loadingShown) return;
      loadingShown = false;
      withToasts(({ closeToast }) => closeToast());
    },
    vibrateShort: () => void navigator.vibrate?.(15),
    // a browser has no tab bar of its own: the app draws the only one
    setSystemTabBar: () => undefined,
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text);
        return ok(undefined);
      } catch {
        return fail('clipboard refused');
      }
    },
    previewImages(urls, current = 0) {
      void import('./dialog').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current }));
    },
    async chooseImage({ count, maxSize }) {
      const picked = (await pickFiles(count > 1)).slice(0, count);
      if (picked.length === 0) return fail('cancelled');
      if (maxSize !== undefined && picked.some((f) => f.size > maxSize)) return fail('too large');
      return ok(picked.map((f) => ({ path: registerTempFile(f, f.name), size: f.size })));
    },
    async saveImageToAlbum(path) {
      const blob = await readFileBlob(path);
      const href = blob ? URL.createObjectURL(blob) : path;
      const link = document.createElement('a');
      link.href = href;
      link.download = path.split('/').pop() || 'image.jpg';
      document.body.appendChild(link);
      link.click();
      link.remove();
      if (blob) setTimeout(() => URL.revokeObjectURL(href), 10000);
      return ok(undefined);
    },
    // only the contact page draws: the drawer loads with its first use
    drawPictures: async (size, pictures) => (await import('./canvas')).drawPictures(size, pictures),
    systemInfo() {
      system ??= {
        platform: platformName(),
        statusBarHeight: statusBarHeight(),
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
      };
      return { ...system, windowHeight: window.innerHeight, windowWidth: window.innerWidth };
    },
    async deviceInfo() {
      let uuid = storage.getSync(DEVICE_UUID_KEY);
      if (!uuid) {
        uuid = randomUuid();
        storage.setSync(DEVICE_UUID_KEY, uuid);
      }
      return ok({ uuid });
    },
    oaid: async () => fail('no OAID in a browser'),
    measure(element) {
      const box = element.getBoundingClientRect();
      return { top: box.top, left: box.left, width: box.width, height: box.height };
    },

    setKeyboardResizes(resizes) {
      const viewport = document.querySelector('meta[name="viewport"]');
      if (!viewport) return;
      const rest = (viewport.getAttribute('content') ?? '').replace(/,?\s*interactive-widget=[\w-]+/, '');
      viewport.setAttribute('content', `${rest}, interactive-widget=${resizes ? 'resizes-content' : 'resizes-visual'}`);
    },

    watchKeyboardOverlap(handler) {
      const view = window.visualViewport;
      if (!view) {
        handler(0);
        return () => undefined;
      }
      // the layout viewport's bottom less the visual viewport's: what lies under the keyboard
      // (a zoomed-in view narrows the visual viewport too, but no keyboard covers anything then)
      const report = () =>
        handler(view.scale > 1.01 ? 0 : Math.max(0, Math.round(document.documentElement.clientHeight - view.offsetTop - view.height)));
      view.addEventListener('resize', report);
      view.addEventListener('scroll', report);
      report();
      return () => {
        view.removeEventListener('resize', report);
        view.removeEventListener('scroll', report);
      };
    },

    request(request) {
      return fetchWithTimeout(
        request.url,
        { method: request.method, headers: request.headers, body: request.body },
        request.timeoutMs,
      );
    },
    download: createWebDownload(),
    async upload(request) {
      const form = new FormData();
      for (const file of request.files) {
        const blob = await readFileBlob(file.path);
        if (!blob) return fail(`no such file: ${file.name}`);
        form.append(file.name, blob, file.path.split('/').pop());
      }
      for (const [name, value] of Object.entries(request.formData)) form.append(name, value);
      // only the forms that send pictures need it: it stays out of the app's first download
      const { postForm } = await import('./upload');
      return postForm({ url: request.url, form, headers: request.headers, timeoutMs: request.timeoutMs, onProgress: request.onProgress });
    },

    launchMiniProgram: async () => fail('WeChat is not available in a browser'),
  };
}

/** lets the benchmark and the browser journeys drive the app from outside (test builds only, see main.ts) */
export function exposeForTools(tools: Record<string, unknown>): void {
  (window as unknown as { __qinghe: Record<string, unknown> }).__qinghe = tools;
}
