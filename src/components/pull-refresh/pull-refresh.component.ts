import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';

/** How far (CSS px, after damping) the content must be pulled down before letting go refreshes. */
export const PULL_THRESHOLD = 56;
const MAX_PULL = 96;
/** Pulling moves the indicator by half the finger's way, as a rubber band does. */
const DAMPING = 0.5;
const REFRESHING_HEIGHT = 48;

export type PullState = 'idle' | 'pulling' | 'ready' | 'refreshing';

/** Handed to the screen with each pull: ends the refreshing state. */
export interface PullRefreshEvent {
  complete(): void;
}

const TEXTS: Record<PullState, string> = {
  idle: '',
  pulling: '下拉刷新',
  ready: '释放立即刷新',
  refreshing: '正在刷新...',
};

/**
 * Pull-to-refresh for the `ion-content` it stands in: pulled down from the top by a finger past
 * the threshold and let go, it shows that it refreshes and asks the screen to (`refresh`), until
 * the screen calls `complete`. A plain element rather than Ionic's refresher, whose code would
 * otherwise join the start-up bundle.
 */
@Component({
  selector: 'app-pull-refresh',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="pull" [class.settling]="!dragging()" aria-live="polite">
      @if (state() !== 'idle') {
        <span class="pull-text">{{ text() }}</span>
      }
    </div>
  `,
  styles: `
    .pull {
      height: var(--pull-offset, 0px);
      display: flex;
      align-items: flex-end;
      justify-content: center;
      overflow: hidden;
      color: var(--ion-color-medium-shade);
      font-size: 0.875rem;
    }
    .pull.settling {
      transition: height 200ms ease-out;
    }
    .pull-text {
      padding-bottom: 14px;
    }
  `,
})
export class PullRefresh implements OnInit, OnDestroy {
  readonly refresh = output<PullRefreshEvent>();

  readonly state = signal<PullState>('idle');
  protected readonly dragging = signal(false);
  protected readonly text = computed(() => TEXTS[this.state()]);

  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private startY: number | undefined;

  private area: HTMLElement | undefined;
  private scroller: HTMLElement | undefined;
  private readonly listeners: [string, (event: TouchEvent) => void][] = [
    ['touchstart', (event) => this.start(event)],
    ['touchmove', (event) => this.move(event)],
    ['touchend', () => this.end()],
    ['touchcancel', () => this.end()],
  ];

  ngOnInit(): void {
    // Touches anywhere in the content bubble up to it, out of its shadow root too.
    this.area = this.host.closest('ion-content') ?? this.host.parentElement ?? this.host;
    for (const [type, listener] of this.listeners) {
      this.area.addEventListener(type, listener as EventListener, { passive: true });
    }
    void this.findScroller();
  }

  ngOnDestroy(): void {
    for (const [type, listener] of this.listeners) this.area?.removeEventListener(type, listener as EventListener);
  }

  /** Only a content at its top can be pulled. */
  private start(event: TouchEvent): void {
    if (this.state() === 'refreshing' || event.touches.length !== 1) return;
    if ((this.scroller?.scrollTop ?? 0) > 0) return;
    this.startY = event.touches[0]!.clientY;
  }

  private move(event: TouchEvent): void {
    if (this.startY === undefined || this.state() === 'refreshing') return;
    const pulled = Math.min(MAX_PULL, Math.max(0, (event.touches[0]!.clientY - this.startY) * DAMPING));
    this.dragging.set(true);
    this.setOffset(pulled);
    this.state.set(pulled === 0 ? 'idle' : pulled >= PULL_THRESHOLD ? 'ready' : 'pulling');
  }

  private end(): void {
    if (this.startY === undefined) return;
    this.startY = undefined;
    this.dragging.set(false);
    if (this.state() !== 'ready') {
      this.reset();
      return;
    }
    this.state.set('refreshing');
    this.setOffset(REFRESHING_HEIGHT);
    this.refresh.emit({ complete: () => this.reset() });
  }

  private reset(): void {
    this.state.set('idle');
    this.setOffset(0);
  }

  /** Set on the host, which the indicator's height follows; a plain property keeps the template lean. */
  private setOffset(px: number): void {
    this.host.style.setProperty('--pull-offset', `${px}px`);
  }

  /** The element that scrolls: the content's inner scroller, once Ionic has made it. */
  private async findScroller(): Promise<void> {
    const area = this.area as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | undefined;
    this.scroller = area?.getScrollElement ? await area.getScrollElement() : area;
  }
}
