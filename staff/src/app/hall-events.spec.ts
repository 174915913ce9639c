import { HallEvents } from './hall-events';

/** A stand-in for the browser's EventSource that the test opens, breaks and feeds. */
class FakeSource extends EventTarget {
  readyState = 0;
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  emit(type: string, readyState?: number) {
    if (readyState !== undefined) this.readyState = readyState;
    this.dispatchEvent(new Event(type));
  }
}

describe('HallEvents', () => {
  afterEach(() => vi.useRealTimers());

  function watching(how: 'watch' | 'follow' = 'watch') {
    vi.useFakeTimers();
    const sources: FakeSource[] = [];
    const events = new HallEvents();
    events.createSource = (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source as unknown as EventSource;
    };
    const changes = vi.fn();
    const subscription = events[how](3, changes);
    return { sources, changes, subscription };
  }

  it("reports the hall's board, calls and arrivals as changes while the stream is open", () => {
    const { sources, changes, subscription } = watching();
    expect(sources.map((s) => s.url)).toEqual(['/api/display/halls/3/events']);
    sources[0].emit('open', 1);
    expect(subscription.live()).toBe(true);
    sources[0].emit('board');
    sources[0].emit('call');
    sources[0].emit('check-in');
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('opens a stream the browser gave up on again, waiting longer each time, until closed', () => {
    const { sources, subscription } = watching();
    // A break the browser retries itself is left to it.
    sources[0].emit('error', 0);
    vi.advanceTimersByTime(60_000);
    expect(sources).toHaveLength(1);

    sources[0].emit('error', 2);
    expect(subscription.live()).toBe(false);
    vi.advanceTimersByTime(2_000);
    expect(sources).toHaveLength(2);
    sources[1].emit('error', 2);
    vi.advanceTimersByTime(2_000);
    expect(sources).toHaveLength(2);
    vi.advanceTimersByTime(2_000);
    expect(sources).toHaveLength(3);

    sources[2].emit('error', 2);
    subscription.close();
    vi.advanceTimersByTime(120_000);
    expect(sources).toHaveLength(3);
    expect(sources[2].closed).toBe(true);
  });

  it('has a following screen load again every 30 s while the stream is down, and not while it is open', () => {
    const { sources, changes, subscription } = watching('follow');
    vi.advanceTimersByTime(30_000);
    expect(changes).toHaveBeenCalledTimes(1);
    sources[0].emit('open', 1);
    vi.advanceTimersByTime(90_000);
    expect(changes).toHaveBeenCalledTimes(1);
    subscription.close();
    vi.advanceTimersByTime(90_000);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
