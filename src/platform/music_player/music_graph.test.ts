/*
 * Drives MusicGraph with hand-made nodes, a context and an element, so its routing can be followed
 * without Web Audio. A play event on the element makes the graph ask the context to resume, and
 * the context's statechange event then makes it route the element. Nodes record what they are
 * connected to, which lets a test read the finished chain back. Context, element and graph are
 * made anew before each test, since routing happens only once per graph.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicGraph } from './music_graph.ts';

/** A node that remembers what it feeds. */
class FakeNode {
  readonly outputs: FakeNode[] = [];
  constructor(readonly kind: string) {}
  connect(to: FakeNode): FakeNode {
    this.outputs.push(to);
    return to;
  }
  disconnect(): void {}
}

class FakeFilter extends FakeNode {
  type = '';
  readonly frequency = { value: 0 };
  readonly Q = { value: 0 };
  readonly gain = { value: 0 };
}

/** A context that starts suspended and runs only when a resume is allowed, as before a gesture. */
class FakeContext extends EventTarget {
  state: AudioContextState = 'suspended';
  resumeAllowed = false;
  resumes = 0;
  readonly destination = new FakeNode('speakers');
  readonly filters: FakeFilter[] = [];
  readonly sources: FakeNode[] = [];
  createBiquadFilter(): FakeFilter {
    const filter = new FakeFilter('filter');
    this.filters.push(filter);
    return filter;
  }
  createAnalyser(): FakeNode {
    return new FakeNode('analyser');
  }
  createMediaElementSource(): FakeNode {
    // A browser refuses a second source for one element.
    if (this.sources.length > 0) throw new Error('InvalidStateError: the element has a source already');
    const source = new FakeNode('element');
    this.sources.push(source);
    return source;
  }
  async resume(): Promise<void> {
    this.resumes++;
    // A resume that is not allowed stays pending instead of rejecting, so nothing in the graph may
    // wait for it to settle.
    if (!this.resumeAllowed) return new Promise<void>(() => undefined);
    this.run();
  }
  run(): void {
    // The state changes before the event goes out, because the graph's listener reads it and
    // routes only when it is 'running'.
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeElement extends EventTarget {
  paused = true;
  play(): void {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
  }
}

/** The chain from the element's source to the speakers, by kind. */
function chain(ctx: FakeContext): string[] {
  const kinds: string[] = [];
  // Follows the first output of each node, which is the whole path as long as no mix has branched
  // off the analyser.
  let node: FakeNode | undefined = ctx.sources[0];
  while (node) {
    kinds.push(node.kind);
    node = node.outputs[0];
  }
  return kinds;
}

let ctx: FakeContext;
let element: FakeElement;
let graph: MusicGraph;

beforeEach(() => {
  ctx = new FakeContext();
  element = new FakeElement();
  graph = new MusicGraph(
    () => element as unknown as HTMLMediaElement,
    () => ctx as unknown as AudioContext,
  );
});

afterEach(() => {
  // Puts real timers back even when the test that faked them fails halfway.
  vi.useRealTimers();
});

describe('the music graph', () => {
  it('leaves the element alone while the context is suspended and takes it over once, when a play lets the context run', async () => {
    // Set before the graph exists, these gains are kept and given to the filters when prepare
    // makes them; the two bands left out stay at 0.
    graph.setGains([3, 0, -2]);
    expect(graph.prepare()).toBe(true);
    // Routed into a suspended context the music would fall silent: so not yet.
    expect([graph.routed, ctx.sources.length]).toEqual([false, 0]);
    element.play();
    expect(ctx.resumes).toBe(1);
    expect(graph.routed).toBe(false);
    ctx.resumeAllowed = true;
    element.play();
    await Promise.resolve();
    expect(graph.routed).toBe(true);
    expect(chain(ctx)).toEqual(['element', 'filter', 'filter', 'filter', 'filter', 'filter', 'analyser', 'speakers']);
    expect(ctx.filters.map((f) => [f.type, f.frequency.value, f.gain.value])).toEqual([
      ['peaking', 60, 3],
      ['peaking', 230, 0],
      ['peaking', 910, -2],
      ['peaking', 3600, 0],
      ['peaking', 14000, 0],
    ]);
    // Once only: more plays, state changes and prepares make no second source.
    element.play();
    ctx.run();
    expect(graph.prepare()).toBe(true);
    expect(ctx.sources).toHaveLength(1);
    expect(ctx.filters).toHaveLength(5);
    // The sixth gain has no band and is dropped, while 15 reaches its filter unclamped.
    graph.setGains([0, 0, 15, 0, 0, 9]);
    expect(ctx.filters.map((f) => f.gain.value)).toEqual([0, 0, 15, 0, 0]);
  });

  it('asks a context made while the music plays to run at once, and is routed when it does', async () => {
    element.play();
    ctx.resumeAllowed = true;
    const routed = graph.whenRouted(1000);
    expect(await routed).toBe(false); // no graph yet
    // The element is already playing, so prepare itself asks for the resume; the context runs and
    // the element is routed before prepare returns.
    graph.prepare();
    expect(await graph.whenRouted(1000)).toBe(true);
    expect(ctx.resumes).toBe(1);
  });

  it('gives up waiting for a context that never runs, and mixes nothing then', async () => {
    // The clock is faked before whenRouted sets its timeout, so the 1500 ms pass without a real
    // wait.
    vi.useFakeTimers();
    graph.prepare();
    const routed = graph.whenRouted(1500);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await routed).toBe(false);
    expect(graph.mix([])).toBeNull();
  });

  it('is not made where the page has no Web Audio', async () => {
    const none = new MusicGraph(
      () => element as unknown as HTMLMediaElement,
      () => null,
    );
    expect(none.prepare()).toBe(false);
    expect(await none.whenRouted(10)).toBe(false);
    expect([none.analyser, none.mix([])]).toEqual([null, null]);
  });
});
