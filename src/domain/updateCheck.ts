import { reactive } from 'vue';
import { updateHosts } from '@/config';
import { platform } from '@/platform';
import { joinUrl, REQUEST_TIMEOUT_MS, STATUS_OK } from '@/shell/api';

export const UPDATE_CHECK_FAILED = '更新接口请求出错';
export const INSTALL_FAILED = '更新失败(001)';
export const DOWNLOAD_REFUSED = '更新失败(002)';
export const DOWNLOAD_FAILED = '更新失败(003)';
/** the service named a package somewhere we do not install from */
export const PACKAGE_NOT_TRUSTED = '更新失败(004)';
export const IOS_OPEN_FAILED = '打开升级地址失败，请从官网重新下载升级！';

export interface UpdateState {
  /** the package the service named, "" when none */
  wgtUrl: string;
  /** the dialog is up; nothing closes it but the restart */
  shown: boolean;
  /** a download or hand-off is under way; a new check then starts nothing */
  running: boolean;
  /** an update has begun at least once: the progress bar shows from then on */
  begun: boolean;
  percent: number;
  error: string;
}

/**
 * Packages are installed with installation forced, so one from a host that
 * is not ours could replace the app: only https addresses on the service's
 * own host or on a host the build names are taken.
 */
export function trustedPackage(address: string, serviceHost: string, extraHosts: readonly string[] = updateHosts): boolean {
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return host === serviceHost.toLowerCase() || extraHosts.includes(host);
}

function wgtUrlOf(data: unknown): { status: number; wgtUrl: string } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { status, result } = data as { status?: unknown; result?: unknown };
  if (typeof status !== 'number') return null;
  const url = typeof result === 'object' && result !== null ? (result as { wgt_url?: unknown }).wgt_url : undefined;
  return { status, wgtUrl: typeof url === 'string' ? url.trim() : '' };
}

/**
 * The forced update of the home tab. `check` runs on every show; the state
 * drives the update dialog. A failed download or install clears the running
 * mark (its message stays until the next check), so the next show tries again.
 * `serviceBase` is the API base URL ("" for the app's own origin);
 * `pageAddress` answers the address the app runs at, which a relative base
 * resolves against.
 */
export function createUpdateCheck(serviceBase: string, pageAddress: () => string) {
  const state = reactive<UpdateState>({ wgtUrl: '', shown: false, running: false, begun: false, percent: 0, error: '' });
  const bridge = () => platform();

  const serviceHost = (): string => (URL.canParse(serviceBase || '/', pageAddress()) ? new URL(serviceBase || '/', pageAddress()).hostname : '');

  const failWith = (text: string): void => {
    state.error = text;
    state.running = false;
  };

  async function download(address: string): Promise<void> {
    const answer = await bridge().download(address, (p) => {
      state.percent = Math.max(0, Math.min(100, Math.round(p.progress)));
    });
    if (!answer.ok) return failWith(DOWNLOAD_FAILED);
    if (answer.value.statusCode !== 200) return failWith(DOWNLOAD_REFUSED);
    const installed = await bridge().runtime.installPackage(answer.value.tempFilePath);
    if (!installed.ok) return failWith(INSTALL_FAILED);
    bridge().setSystemTabBar(true);
    bridge().runtime.restartApp();
  }

  async function start(): Promise<void> {
    state.shown = true;
    if (state.running) return;
    state.running = true;
    state.begun = true;
    const address = state.wgtUrl;
    if (!trustedPackage(address, serviceHost())) return failWith(PACKAGE_NOT_TRUSTED);
    if (bridge().systemInfo().platform === 'ios') {
      const opened = await bridge().runtime.openUrl(address);
      if (!opened.ok) {
        bridge().toast({ message: IOS_OPEN_FAILED, kind: 'text' });
        // the user may come back and be handed the address again
        state.running = false;
      }
      return;
    }
    await download(address);
  }

  async function check(): Promise<void> {
    state.error = '';
    const version = bridge().runtime.appVersion().name;
    const answer = await bridge().request({
      url: `${joinUrl(serviceBase, '/User/update')}?version=${encodeURIComponent(version)}`,
      method: 'GET',
      headers: {},
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const reply = answer.ok && answer.value.statusCode === 200 ? wgtUrlOf(answer.value.data) : null;
    if (!reply) {
      state.error = UPDATE_CHECK_FAILED;
      return;
    }
    if (reply.status !== STATUS_OK) return;
    bridge().setSystemTabBar(false);
    state.wgtUrl = reply.wgtUrl;
    if (state.wgtUrl) await start();
  }

  return { state, check };
}
