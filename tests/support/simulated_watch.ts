import type { WatchLink, WatchReports } from '../../src/platform/float_detector/index.ts';

/**
 * A watch on the rod in place of the host's watch link (`FloatWatchLink.slot`): its name, whether
 * messages reach it, and what it was sent. Started and stopped by its messages, it tells its state
 * to the phone as a real watch application would; `tug` is a bite it caught.
 */
export class SimulatedWatch implements WatchLink {
  /** Every message sent to it, delivered or not: [path, text]. */
  readonly sent: Array<[string, string]> = [];
  /** Messages reach the watch; false: it is out of range. */
  delivered = true;
  /** "nodes" fails, as a broken watch service would. */
  failing = false;
  guarding = false;

  constructor(
    private readonly _reports: WatchReports,
    public names: string[] = ['Galaxy Watch6'],
  ) {}

  async nodes(): Promise<string[]> {
    if (this.failing) throw new Error('watch service gone');
    return [...this.names];
  }

  async send(path: string, text: string): Promise<boolean> {
    this.sent.push([path, text]);
    if (!this.delivered || this.names.length === 0) return false;
    if (path === '/yarb/float/start') this.guarding = true;
    if (path === '/yarb/float/stop') this.guarding = false;
    // It tells its state on every change of guarding; a ping is answered when the test says so (`report`).
    if (path === '/yarb/float/start' || path === '/yarb/float/stop') this._reports.watch(this.guarding);
    return true;
  }

  /** The watch tells whether it guards, as it does some time after a ping. */
  report(): void {
    this._reports.watch(this.guarding);
  }

  /** A bite the watch caught, with its strength. */
  tug(power: number): void {
    this._reports.bite(power);
  }

  /** The paths sent, in order. */
  get paths(): string[] {
    return this.sent.map(([path]) => path);
  }
}
