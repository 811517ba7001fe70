/*
 * Stands in for the phone under the app, so that tests can read back what was asked of it and
 * decide what it answers. Calls land in public arrays, maps and counters, while settable fields
 * hold the answers. Operations that may be refused look up outcomes first and return a failed
 * Result instead of throwing. Requests go through the replaceable fetch handler, and the host's
 * own events are set off by methods such as pressBack, which run the handlers the app registered
 * earlier.
 */
import {
  fail,
  ok,
  type CanvasPicture,
  type CanvasSize,
  type ChooseImageOptions,
  type ChosenPicture,
  type DeviceInfo,
  type DownloadProgress,
  type DownloadResult,
  type DrawnCanvas,
  type HttpRequest,
  type HttpResponse,
  type MiniProgramLaunch,
  type ModalOptions,
  type Platform,
  type Result,
  type SavedFileInfo,
  type SystemInfo,
  type ToastKind,
  type ToastOptions,
  type UploadRequest,
} from '../../src/platform';

/** A fetch-shaped handler: the demo service's own, or a test's table of answers. */
export type FetchHandler = (request: Request) => Response | Promise<Response>;

/**
 * A toast as recorded, with its kind already filled in when the caller gave none.
 */
export interface Toasted {
  message: string;
  kind: ToastKind;
  duration?: number;
}

/**
 * Leaving an operation out of outcomes has the same effect as 'ok'; 'fail' is the value that is
 * tested for.
 */
type Outcome = 'ok' | 'fail';

/**
 * A bridge that records what the app asked of the phone. Every operation that
 * the phone may refuse can be made to fail per test through `outcomes`.
 */
export class FakePlatform implements Platform {
  /**
   * The synchronous and asynchronous storage calls share this map, so a value written by one is
   * seen by the other.
   */
  readonly store = new Map<string, string>();
  readonly toasts: Toasted[] = [];
  readonly modals: ModalOptions[] = [];
  /**
   * Titles in the order shown, with null for each hide, so a test can check that the two are
   * paired.
   */
  readonly loading: (string | null)[] = [];
  readonly clipboard: string[] = [];
  readonly previews: { urls: string[]; current?: number }[] = [];
  readonly album: string[] = [];
  /** every hidden-canvas drawing asked for, with the file it answered (none when it failed) */
  readonly drawings: { canvas: CanvasSize; pictures: CanvasPicture[]; file?: string }[] = [];
  /** picture addresses that fail to draw, with the reason the bridge gives */
  readonly undrawable = new Map<string, string>();
  /**
   * Addresses that were really opened: a call made to fail leaves no entry, as with launched,
   * installed, clipboard and album.
   */
  readonly opened: string[] = [];
  readonly launched: string[] = [];
  readonly miniPrograms: MiniProgramLaunch[] = [];
  readonly installed: string[] = [];
  /**
   * Filled before the handler runs, so a request whose handler throws is recorded too.
   */
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  /**
   * Filled before the outcome is checked, so failed downloads are listed as well.
   */
  readonly downloads: string[] = [];
  /** the headers each download was asked with, beside `downloads` */
  readonly downloadHeaders: (Record<string, string> | undefined)[] = [];
  /**
   * Keyed by the path saveFile returned; removeSavedFile takes the entry out again.
   */
  readonly savedFiles = new Map<string, SavedFileInfo>();
  /** files whose memory the app let go, in order */
  readonly released: string[] = [];
  readonly reflected: string[] = [];
  vibrations = 0;
  /** every change of the system tab bar asked for, in order (true: shown) */
  readonly systemTabBar: boolean[] = [];
  keyboardResizes = false;
  restarts = 0;
  left = 0;
  /** how often a frame told the host it went to another document by itself */
  framesNavigated = 0;
  loadingTitle: string | null = null;

  /** per operation: make it fail */
  outcomes: Partial<Record<
    | 'deviceInfo' | 'oaid' | 'clipboard' | 'chooseImage' | 'saveImageToAlbum' | 'download'
    | 'saveFile' | 'getSavedFileInfo' | 'removeSavedFile' | 'installPackage' | 'openUrl'
    | 'launchApp' | 'launchMiniProgram' | 'captureView' | 'storageGet' | 'storageSet' | 'drawPictures', Outcome>> = {};

  system: SystemInfo = { platform: 'android', statusBarHeight: 24, windowHeight: 812, windowWidth: 375 };
  device: DeviceInfo = { uuid: 'DEVICE-UUID-1' };
  oaidValue = 'OAID-1';
  /**
   * The answer to the next modals; set it to false to have the user decline.
   */
  modalAnswer = true;
  pictures: ChosenPicture[] = [];
  /** download answers: url → status and body; unlisted urls answer 404 */
  downloadable = new Map<string, { statusCode: number }>();
  initialAddress = '';

  /** where requests go: the demo service's fetch handler or a test table */
  fetch: FetchHandler = () => new Response('not found', { status: 404 });

  /**
   * Handlers pile up in these three lists and are not removed, so one registered twice runs twice.
   */
  private backHandlers: (() => void)[] = [];
  private addressHandlers: ((a: string) => void)[] = [];
  private visibilityHandlers: ((visible: boolean) => void)[] = [];
  /**
   * One counter numbers saved files, captures, drawings and downloads alike, so two files with the
   * same name still get different paths.
   */
  private fileSeq = 0;

  /**
   * Looked up at the time of the call, so a test may change an outcome halfway through.
   */
  private fails(op: keyof FakePlatform['outcomes']): boolean {
    return this.outcomes[op] === 'fail';
  }

  /**
   * The grouped operations are arrow functions, so they keep this instance even when the app takes
   * one out of its group.
   */
  storage = {
    // A missing key reads as an empty string here, while the asynchronous get reports it as a
    // failure.
    getSync: (key: string) => this.store.get(key) ?? '',
    setSync: (key: string, value: string) => void this.store.set(key, value),
    removeSync: (key: string) => void this.store.delete(key),
    // Two failures are told apart: 'storage' when the test refuses the read, 'missing' when the
    // key was not set.
    get: async (key: string): Promise<Result<string>> =>
      this.fails('storageGet') ? fail('storage') : this.store.has(key) ? ok(this.store.get(key)!) : fail('missing'),
    set: async (key: string, value: string): Promise<Result<void>> => {
      // A refused write returns before the map is touched, so the old value stays.
      if (this.fails('storageSet')) return fail('storage');
      this.store.set(key, value);
      return ok(undefined);
    },
    // Succeeds for an absent key too, and has no switch in outcomes to make it fail.
    remove: async (key: string): Promise<Result<void>> => {
      this.store.delete(key);
      return ok(undefined);
    },
  };

  files = {
    saveFile: async (temp: string): Promise<Result<string>> => {
      if (this.fails('saveFile')) return fail('save');
      const path = `saved://${++this.fileSeq}/${temp.split('/').pop()}`;
      // The creation time follows faked timers, which lets a test age a file; the size is a fixed
      // 1.
      this.savedFiles.set(path, { createTime: Date.now(), size: 1 });
      return ok(path);
    },
    getSavedFileInfo: async (path: string): Promise<Result<SavedFileInfo>> => {
      if (this.fails('getSavedFileInfo')) return fail('info');
      const info = this.savedFiles.get(path);
      return info ? ok(info) : fail('no such file');
    },
    removeSavedFile: async (path: string): Promise<Result<void>> => {
      // On a refused removal the entry stays in savedFiles.
      if (this.fails('removeSavedFile')) return fail('remove');
      this.savedFiles.delete(path);
      return ok(undefined);
    },
    displayUrl: (path: string) => path,
    // Just notes the path; the entry in savedFiles is left alone.
    release: (path: string) => void this.released.push(path),
  };

  runtime = {
    appVersion: () => ({ name: '1.1.3', code: 1103 }),
    installPackage: async (path: string): Promise<Result<void>> => {
      if (this.fails('installPackage')) return fail('install');
      this.installed.push(path);
      return ok(undefined);
    },
    // Counts the restart and nothing more: storage and handlers carry on in the same instance.
    restartApp: () => void this.restarts++,
    openUrl: async (url: string): Promise<Result<void>> => {
      if (this.fails('openUrl')) return fail('open');
      this.opened.push(url);
      return ok(undefined);
    },
    launchApp: async (scheme: string): Promise<Result<void>> => {
      if (this.fails('launchApp')) return fail('launch');
      this.launched.push(scheme);
      return ok(undefined);
    },
    captureView: async (): Promise<Result<string>> =>
      this.fails('captureView') ? fail('capture') : ok(`temp://capture-${++this.fileSeq}.jpg`),
  };

  route = {
    // Read when called, so a test must set the field before the app boots from it.
    initialAddress: () => this.initialAddress,
    reflect: (address: string) => void this.reflected.push(address),
    onBack: (handler: () => void) => void this.backHandlers.push(handler),
    onAddressChange: (handler: (a: string) => void) => void this.addressHandlers.push(handler),
    onVisibilityChange: (handler: (visible: boolean) => void) => void this.visibilityHandlers.push(handler),
    leaveApp: () => void this.left++,
    frameNavigated: () => void this.framesNavigated++,
  };

  /** the user leaves the app for another (false) and comes back to it (true) */
  setAppVisible(visible: boolean): void {
    for (const h of this.visibilityHandlers) h(visible);
  }

  /** the user presses the host's back control */
  pressBack(): void {
    for (const h of this.backHandlers) h();
  }

  /** the user types another address into the host */
  typeAddress(address: string): void {
    for (const h of this.addressHandlers) h(address);
  }

  toast(options: ToastOptions | string): void {
    // A bare string is treated as options with just a message, so both forms are recorded alike.
    const o = typeof options === 'string' ? { message: options } : options;
    this.toasts.push({ message: o.message, kind: o.kind ?? 'text', duration: o.duration });
  }

  /** the texts toasted so far */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }

  /**
   * Resolves without waiting for a user; modals keeps the full options, so a test can inspect the
   * texts.
   */
  async modal(options: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push(options);
    return { confirm: this.modalAnswer };
  }

  showLoading(title: string): void {
    this.loadingTitle = title;
    this.loading.push(title);
  }

  hideLoading(): void {
    // Hiding clears the title however many times loading was shown: there is no nesting count.
    this.loadingTitle = null;
    this.loading.push(null);
  }

  vibrateShort(): void {
    this.vibrations++;
  }

  setSystemTabBar(shown: boolean): void {
    this.systemTabBar.push(shown);
  }

  async setClipboard(text: string): Promise<Result<void>> {
    if (this.fails('clipboard')) return fail('clipboard');
    this.clipboard.push(text);
    return ok(undefined);
  }

  previewImages(urls: string[], current?: number): void {
    this.previews.push({ urls, current });
  }

  async chooseImage(options: ChooseImageOptions): Promise<Result<ChosenPicture[]>> {
    if (this.fails('chooseImage')) return fail('cancelled');
    // Offers the first pictures up to the count asked for: with three prepared and a count of 1,
    // one is returned.
    return ok(this.pictures.slice(0, options.count));
  }

  async saveImageToAlbum(path: string): Promise<Result<void>> {
    if (this.fails('saveImageToAlbum')) return fail('album');
    this.album.push(path);
    return ok(undefined);
  }

  async drawPictures(canvas: CanvasSize, pictures: CanvasPicture[]): Promise<Result<DrawnCanvas>> {
    // This object is recorded before the outcome is known and gets its file later, so a refused
    // drawing stays in the list without one.
    const drawing: (typeof this.drawings)[number] = { canvas, pictures };
    this.drawings.push(drawing);
    if (this.fails('drawPictures')) return fail('render');
    drawing.file = `temp://drawing-${++this.fileSeq}.png`;
    // Pictures that can't be drawn don't fail the call: the canvas still has a file, and each bad
    // address is listed with its reason.
    const failures = pictures
      .filter((p) => this.undrawable.has(p.url))
      .map((p) => ({ url: p.url, message: this.undrawable.get(p.url)! }));
    return ok({ file: drawing.file, failures });
  }

  systemInfo(): SystemInfo {
    return this.system;
  }

  async deviceInfo(): Promise<Result<DeviceInfo>> {
    return this.fails('deviceInfo') ? fail('device') : ok(this.device);
  }

  async oaid(): Promise<Result<string>> {
    return this.fails('oaid') ? fail('oaid') : ok(this.oaidValue);
  }

  /**
   * The same box for any element, as no layout is done here.
   */
  measure(): { top: number; left: number; width: number; height: number } {
    return { top: 0, left: 0, width: 375, height: 100 };
  }

  setKeyboardResizes(resizes: boolean): void {
    this.keyboardResizes = resizes;
  }

  /** who follows the keyboard's overlap, and what it is now (px) */
  readonly keyboardWatchers = new Set<(px: number) => void>();
  /**
   * Kept between calls so that a watcher who joins while the keyboard is up learns the present
   * overlap.
   */
  keyboardOverlap = 0;

  watchKeyboardOverlap(handler: (px: number) => void): () => void {
    this.keyboardWatchers.add(handler);
    // The handler is called at once, before the caller holds the function that stops it, so it
    // must not rely on that function yet.
    handler(this.keyboardOverlap);
    return () => this.keyboardWatchers.delete(handler);
  }

  /** the keyboard now covers this much of the page's bottom */
  coverByKeyboard(px: number): void {
    // Stored before the watchers are told, so one that subscribes during the round starts from the
    // new value.
    this.keyboardOverlap = px;
    for (const watcher of this.keyboardWatchers) watcher(px);
  }

  async request(request: HttpRequest): Promise<Result<HttpResponse>> {
    this.requests.push(request);
    try {
      // A real Request is built, so an invalid address, or a body on a GET, throws here and comes
      // back as a failed Result.
      const response = await this.fetch(
        new Request(request.url, { method: request.method, headers: request.headers, body: request.body }),
      );
      const text = await response.text();
      let data: unknown = text;
      // The inner try keeps a plain-text body from reaching the outer catch: the default 'not
      // found' answer yields status 404 with that text as data.
      try {
        data = JSON.parse(text);
      } catch {
        /* not JSON: hand the text on */
      }
      // An HTTP error status still counts as ok at this level; the caller must look at statusCode.
      return ok({ statusCode: response.status, data });
    } catch (e) {
      // Reached when the handler throws or rejects, which is how a test plays a broken network.
      return fail(String(e));
    }
  }

  async download(url: string, onProgress?: (p: DownloadProgress) => void, headers?: Record<string, string>): Promise<Result<DownloadResult>> {
    this.downloads.push(url);
    this.downloadHeaders.push(headers);
    if (this.fails('download')) return fail('download');
    // An unlisted address is not a failed call: it gives an ok Result with status 404 and a
    // temporary path, so callers have to check the status.
    const answer = this.downloadable.get(url) ?? { statusCode: 404 };
    // Progress is reported once, already at 100, before the result resolves.
    onProgress?.({ progress: 100, totalBytesWritten: 1, totalBytesExpected: 1 });
    return ok({ statusCode: answer.statusCode, tempFilePath: `temp://${++this.fileSeq}/${url.split('/').pop()}` });
  }

  /**
   * Succeeds with a fixed envelope and bypasses the fetch handler, so uploads never reach the demo
   * service.
   */
  async upload(request: UploadRequest): Promise<Result<HttpResponse>> {
    this.uploads.push(request);
    return ok({ statusCode: 200, data: { status: 1, info: '', result: null } });
  }

  async launchMiniProgram(launch: MiniProgramLaunch): Promise<Result<void>> {
    // A refused launch leaves miniPrograms unchanged.
    if (this.fails('launchMiniProgram')) return fail('wechat');
    this.miniPrograms.push(launch);
    return ok(undefined);
  }
}
