import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PULL_THRESHOLD, PullRefresh, PullRefreshEvent } from './pull-refresh.component';

@Component({
  imports: [PullRefresh],
  template: `<div class="area">
    <app-pull-refresh (refresh)="pulls.push($event)" />
    <p>内容</p>
  </div>`,
})
class Host {
  readonly pulls: PullRefreshEvent[] = [];
}

/** A finger's touch at height `y`; jsdom has no TouchEvent, so the event carries its touches by hand. */
function touch(target: Element, type: string, y?: number): void {
  const event = new Event(type, { bubbles: true });
  Object.assign(event, { touches: y === undefined ? [] : [{ clientY: y }] });
  target.dispatchEvent(event);
}

describe('PullRefresh', () => {
  async function pull(distance: number, scrollTop = 0) {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const area = root.querySelector('.area')!;
    Object.defineProperty(area, 'scrollTop', { value: scrollTop });
    const content = root.querySelector('p')!;
    touch(content, 'touchstart', 100);
    await new Promise((r) => setTimeout(r));
    touch(content, 'touchmove', 100 + distance);
    await fixture.whenStable();
    const shown = root.querySelector('.pull')!.textContent?.trim();
    touch(content, 'touchend');
    await fixture.whenStable();
    return { fixture, root, shown, pulls: fixture.componentInstance.pulls };
  }

  it('refreshes when pulled past the threshold and let go, until the screen completes', async () => {
    const { root, shown, pulls, fixture } = await pull(2 * PULL_THRESHOLD + 10);
    expect(shown).toBe('释放立即刷新');
    expect(pulls).toHaveLength(1);
    expect(root.querySelector('.pull')!.textContent?.trim()).toBe('正在刷新...');

    pulls[0]!.complete();
    await fixture.whenStable();
    expect(root.querySelector('.pull')!.textContent?.trim()).toBe('');
  });

  it.each([
    ['a short pull', 2 * PULL_THRESHOLD - 10, 0, '下拉刷新'],
    ['a push upwards', -80, 0, ''],
    ['a pull of content scrolled down', 200, 30, ''],
  ])('does nothing after %s', async (_case, distance, scrollTop, shownWhilePulling) => {
    const { root, shown, pulls } = await pull(distance, scrollTop);
    expect(shown).toBe(shownWhilePulling);
    expect(pulls).toEqual([]);
    expect(root.querySelector('.pull')!.textContent?.trim()).toBe('');
  });
});
