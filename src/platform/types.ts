/**
 * The bridge to the phone. Every phone service the app uses is reached through
 * this one interface, so a native shell can supply its own implementation
 * without touching a page. Operations that the phone may refuse return a
 * `Result` rather than throwing: the callers' failure paths are ordinary code.
 */

export type Result<T> = { ok: true; value: T } | { ok: false; error: string };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const fail = <T = never>(error: string): Result<T> => ({ ok: false, error });

export type ToastKind = 'text' | 'success' | 'warning' | 'error';

export interface ToastOptions {
  message: string;
  kind?: ToastKind;
  /** ms; the kit's default when absent */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** the confirm cannot be undone (deleting, signing out): drawn in the warning colour, not the inviting one */
  destructive?: boolean;
  /** a close mark at the top right, answering as "cancel" does */
  closeable?: boolean;
}

export interface SystemInfo {
  /** "ios", "android", or another platform name such as "web" */
  platform: string;
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
}

export interface DeviceInfo {
  uuid: string;
}

export interface ElementBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON text for POST */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  statusCode: number;
  /** the body parsed as JSON, or the raw text when it is not JSON */
  data: unknown;
}

export interface DownloadProgress {
  /** 0..100 */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpected: number;
}

export interface DownloadResult {
  statusCode: number;
  /** a temporary file path usable by saveFile, install and image controls */
  tempFilePath: string;
}

export interface UploadRequest {
  url: string;
  files: { name: string; path: string }[];
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
  /** how much of the request body has gone, 0..1, as it goes (a bridge that cannot tell stays silent) */
  onProgress?: (fraction: number) => void;
}

export interface ChosenPicture {
  path: string;
  size: number;
}

export interface ChooseImageOptions {
  count: number;
  /** bytes; a larger picture is refused with a message */
  maxSize?: number;
}

export interface SavedFileInfo {
  /** ms since the epoch */
  createTime: number;
  size: number;
}

export interface MiniProgramLaunch {
  appId: string;
  path: string;
  /** 0 release, 1 test, 2 preview */
  miniProgramType: number;
}

/** A picture to draw: its address and the rectangle it fills, in canvas pixels. */
export interface CanvasPicture {
  /** a web address, a packaged picture, or a file path the bridge gave out */
  url: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CanvasSize {
  width: number;
  height: number;
  /** a CSS colour painted under the pictures; transparent when absent */
  background?: string;
}

/** A picture that could not be drawn; the others are drawn all the same. */
export interface PictureFailure {
  url: string;
  /** the reason, in words fit to show the user */
  message: string;
}

export interface DrawnCanvas {
  /** the rendered PNG as a temporary file: saveImageToAlbum and files.displayUrl take it */
  file: string;
  failures: PictureFailure[];
}

export type BackHandler = () => void;

/**
 * Where the app lives in the host: the address the user can share, and the
 * host's own back control.
 */
export interface HostRoute {
  /** the page address the app was opened with (e.g. "pages/shop/shop?x=1"), "" when none */
  initialAddress(): string;
  /** make the host show the address of the top page */
  reflect(address: string): void;
  /** called when the user presses the host's back control */
  onBack(handler: BackHandler): void;
  /** called when the user types another page address into the host */
  onAddressChange(handler: (address: string) => void): void;
  /**
   * called when the app goes to the background (false) and comes back (true):
   * the user switched to a payment app, another tab, the home screen
   */
  onVisibilityChange(handler: (visible: boolean) => void): void;
  /** leave the app (the back key on a page that quits on back) */
  leaveApp(): void;
  /**
   * a frame of the page (a web payment page) went to another document by
   * itself, which the host may keep as a step of its own history: the next
   * back must still be the app's, never a step back inside the frame
   */
  frameNavigated(): void;
}

export interface Storage {
  getSync(key: string): string;
  setSync(key: string, value: string): void;
  removeSync(key: string): void;
  get(key: string): Promise<Result<string>>;
  set(key: string, value: string): Promise<Result<void>>;
  remove(key: string): Promise<Result<void>>;
}

export interface Files {
  /** keeps a downloaded temporary file; answers the saved file's path */
  saveFile(tempFilePath: string): Promise<Result<string>>;
  getSavedFileInfo(path: string): Promise<Result<SavedFileInfo>>;
  removeSavedFile(path: string): Promise<Result<void>>;
  /** an address an image control can show for a saved or temporary file */
  displayUrl(path: string): string;
  /**
   * nothing shows the file any more: what it holds in memory goes (a saved
   * file stays saved and can be shown again after its information is read;
   * a temporary file is gone)
   */
  release(path: string): void;
}

export interface Runtime {
  appVersion(): { name: string; code: number };
  /** install a downloaded package, installation forced */
  installPackage(path: string): Promise<Result<void>>;
  restartApp(): void;
  openUrl(url: string): Promise<Result<void>>;
  launchApp(scheme: string): Promise<Result<void>>;
  /** capture the app's own view into a JPEG file; answers its path */
  captureView(element: HTMLElement): Promise<Result<string>>;
}

export interface Platform {
  storage: Storage;
  files: Files;
  runtime: Runtime;
  route: HostRoute;

  toast(options: ToastOptions | string): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  showLoading(title: string): void;
  hideLoading(): void;
  vibrateShort(): void;
  /**
   * the system's own tab bar; the tab pages draw theirs, so it stays hidden
   * (a host without one, as a browser, does nothing)
   */
  setSystemTabBar(shown: boolean): void;
  setClipboard(text: string): Promise<Result<void>>;
  previewImages(urls: string[], current?: number): void;
  chooseImage(options: ChooseImageOptions): Promise<Result<ChosenPicture[]>>;
  saveImageToAlbum(path: string): Promise<Result<void>>;
  /**
   * draws the pictures, in order, on a hidden canvas of the given size and
   * renders it to a temporary file; fails only when nothing can be rendered
   */
  drawPictures(canvas: CanvasSize, pictures: CanvasPicture[]): Promise<Result<DrawnCanvas>>;
  systemInfo(): SystemInfo;
  deviceInfo(): Promise<Result<DeviceInfo>>;
  oaid(): Promise<Result<string>>;
  measure(element: Element): ElementBox;
  /** on pages that ask for it the on-screen keyboard shrinks the page instead of pushing it up */
  setKeyboardResizes(resizes: boolean): void;
  /**
   * follows how many pixels of the page's bottom edge the on-screen keyboard
   * covers: 0 while none shows, and where the web view shrinks the page above
   * it; the keyboard's overlap where it does not (it only narrows the visual
   * viewport). Tells the handler at once; the answer stops following.
   */
  watchKeyboardOverlap(handler: (px: number) => void): () => void;

  request(request: HttpRequest): Promise<Result<HttpResponse>>;
  /** `headers` go with the request as given, e.g. the `Accept` an image element would send, so the HTTP cache answers */
  download(url: string, onProgress?: (p: DownloadProgress) => void, headers?: Record<string, string>): Promise<Result<DownloadResult>>;
  upload(request: UploadRequest): Promise<Result<HttpResponse>>;

  launchMiniProgram(launch: MiniProgramLaunch): Promise<Result<void>>;
}
