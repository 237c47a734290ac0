// Mirrors the page stack in the browser history: one entry per stacked screen, the top screen in the hash.
// The history is a mirror only: a reload starts a new session whose entries do not match the old ones.

interface MirrorState {
  linliaotong: string; // session id
  depth: number;
}

function isMirrorState(value: unknown): value is MirrorState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as MirrorState).linliaotong === 'string' &&
    typeof (value as MirrorState).depth === 'number'
  );
}

/** How long to wait for the popstate of our own history.go before assuming it went nowhere. */
const POP_WAIT_MS = 1000;

export class HistoryMirror {
  private session = '';
  /** Our depth in the history; -1 when the browser stands on an entry from before this session. */
  private depth = -1;
  /** Depth of the foreign entry we stand on, when it came from an earlier session of the app. */
  private foreignDepth: number | undefined;
  private desired: readonly string[] | undefined;
  private lastUrls: readonly string[] = [];
  private busy: Promise<void> | undefined;
  private expecting: (() => void) | undefined;
  private readonly backHandlers: Array<() => void> = [];
  private listening = false;

  constructor(private readonly win: Window) {}

  /** Begins a session at the current history entry. */
  start(url: string): void {
    if (!this.listening) {
      this.win.addEventListener('popstate', (event) => this.onPop(event.state));
      this.listening = true;
    }
    this.session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    this.depth = 0;
    this.foreignDepth = undefined;
    this.desired = undefined;
    this.lastUrls = [url];
    this.write('replace', 0, url);
  }

  /** Brings the history in line with the stack (urls bottom to top). */
  sync(urls: readonly string[]): void {
    if (!this.session || urls.length === 0) return;
    this.desired = [...urls];
    this.busy ??= this.reconcile().finally(() => {
      this.busy = undefined;
    });
  }

  /** Settles once pending history changes are written (for tests and for leaving the app). */
  async settled(): Promise<void> {
    while (this.busy) await this.busy;
  }

  /** Called for each step the user goes back with the browser. */
  onUserBack(handler: () => void): void {
    this.backHandlers.push(handler);
  }

  /** Drops the back handlers (a test starting over with a new platform). */
  forgetBackHandlers(): void {
    this.backHandlers.length = 0;
  }

  /** Goes back past every entry of this session (and of the earlier one we stand on). */
  exit(): void {
    const steps = this.depth >= 0 ? this.depth + 1 : (this.foreignDepth ?? -1) + 1;
    // go(0) would reload the page; with nothing of ours behind us the browser back already left.
    if (steps <= 0) return;
    this.expecting = () => {};
    this.win.history.go(-steps);
  }

  private async reconcile(): Promise<void> {
    while (this.desired) {
      const urls = this.desired;
      this.desired = undefined;
      this.lastUrls = urls;
      const target = urls.length - 1;
      if (this.depth > target) {
        await this.goBack(this.depth - target);
        if (this.desired) continue;
      }
      while (this.depth < target) {
        this.depth += 1;
        this.write('push', this.depth, urls[this.depth]);
      }
      this.write('replace', this.depth, urls[target]);
    }
  }

  private goBack(steps: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.expecting = undefined;
        resolve();
      }, POP_WAIT_MS);
      this.expecting = () => {
        clearTimeout(timer);
        resolve();
      };
      this.win.history.go(-steps);
    });
  }

  private onPop(state: unknown): void {
    const ours = isMirrorState(state) && state.linliaotong === this.session;
    const previous = this.depth;
    this.depth = ours ? state.depth : -1;
    this.foreignDepth = !ours && isMirrorState(state) ? state.depth : undefined;
    const expected = this.expecting;
    if (expected) {
      this.expecting = undefined;
      expected();
      return;
    }
    if (ours && this.depth >= previous) {
      // Forward (or a jump onto the same depth): screens cannot be recreated, so undo it.
      this.sync(this.lastUrls);
      return;
    }
    const steps = ours ? previous - this.depth : 1;
    for (let i = 0; i < steps; i += 1) for (const handler of this.backHandlers) handler();
  }

  private write(kind: 'push' | 'replace', depth: number, url: string): void {
    const state: MirrorState = { linliaotong: this.session, depth };
    const hash = `#${url}`;
    if (kind === 'push') this.win.history.pushState(state, '', hash);
    else this.win.history.replaceState(state, '', hash);
  }
}

let shared: HistoryMirror | undefined;

/** The mirror of this window's history, shared by the page stack and the web back key. */
export function historyMirror(): HistoryMirror {
  shared ??= new HistoryMirror(window);
  return shared;
}
