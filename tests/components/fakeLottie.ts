/**
 * A stand-in for the canvas player: it records what the widgets ask of each
 * animation. The test configuration (vite.config.ts) puts it in the player's place for every test.
 */
type Listener = () => void;

export type Call = 'play' | 'stop' | 'destroy' | ['goToAndStop', number] | ['setSpeed', number];

export interface LoadParams {
  container: Element;
  renderer: string;
  loop: boolean;
  autoplay: boolean;
  path?: string;
  animationData?: { ip?: number; op?: number; nm?: string };
}

export class FakeAnimation {
  readonly calls: Call[] = [];
  totalFrames: number;
  private listeners = new Map<string, Listener[]>();

  constructor(readonly params: LoadParams) {
    const data = params.animationData;
    this.totalFrames = data ? (data.op ?? 0) - (data.ip ?? 0) : 0;
  }

  play(): void { this.calls.push('play'); }
  stop(): void { this.calls.push('stop'); }
  destroy(): void { this.calls.push('destroy'); }
  goToAndStop(frame: number): void { this.calls.push(['goToAndStop', frame]); }
  setSpeed(speed: number): void { this.calls.push(['setSpeed', speed]); }
  addEventListener(name: string, cb: Listener): () => void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), cb]);
    return () => undefined;
  }

  /** what the player does once an address has been loaded */
  dataReady(totalFrames: number): void {
    this.totalFrames = totalFrames;
    for (const cb of this.listeners.get('data_ready') ?? []) cb();
  }

  frames(): number[] {
    return this.calls.flatMap((c) => (Array.isArray(c) && c[0] === 'goToAndStop' ? [c[1]] : []));
  }

  /** play/stop/destroy only, in order */
  plays(): string[] {
    return this.calls.filter((c): c is 'play' | 'stop' | 'destroy' => typeof c === 'string');
  }
}

export const animations: FakeAnimation[] = [];

export default {
  loadAnimation(params: LoadParams): FakeAnimation {
    const anim = new FakeAnimation(params);
    animations.push(anim);
    return anim;
  },
};
