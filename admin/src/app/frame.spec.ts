/*
 * Checks the admin frame's navigation from a screen nested inside a section: which section is
 * marked as current, and how the phone's menu opens, takes focus and closes. Every test builds the
 * frame anew through one helper, and waits for the fixture to settle after each action before
 * reading the page.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ROUTES } from '@angular/router';

import { fakeAdmin } from '../testing/fakes';
import { AdminFrame } from './frame';
import { SECTIONS } from './navigation';

/**
 * A minimal screen around the frame, standing where a real one would.
 */
@Component({
  imports: [AdminFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<admin-frame title="预约时段" />`,
})
class HallScheduleScreen {}

describe('AdminFrame', () => {
  async function open() {
    // The routes come from the navigation's own sections, minus the leading slash, which Angular
    // does not allow in a route path. The active route is halls/3/schedule, deeper than any
    // section's own link, so the tests show that a screen below 大厅 still counts as part of it.
    TestBed.configureTestingModule({
      providers: [
        ...fakeAdmin().providers,
        {
          provide: ROUTES,
          multi: true,
          useValue: SECTIONS.map((section) => ({ path: section.path.slice(1), children: [] })),
        },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { url: ['halls', '3', 'schedule'].map((path) => ({ path })), routeConfig: {} } },
        },
      ],
    });
    const fixture = TestBed.createComponent(HallScheduleScreen);
    await fixture.whenStable();
    const screen = fixture.nativeElement as HTMLElement;
    const toggle = screen.querySelector<HTMLButtonElement>('button.section-toggle')!;
    // The menu is found through the button's aria-controls, so a broken link between the two fails
    // the tests as well.
    const menu = screen.querySelector<HTMLElement>(`#${toggle.getAttribute('aria-controls')}`)!;
    return { fixture, screen, toggle, menu };
  }

  it('names the section a screen is in, on the phone’s button and in both lists', async () => {
    const { screen, toggle } = await open();
    expect(toggle.textContent?.replace(/\s+/g, '')).toBe('管理功能:大厅');
    const current = [...screen.querySelectorAll('nav a[aria-current=page]')].map((link) => link.textContent?.trim());
    // Two matches are expected because the sections are listed twice, and both lists must mark the
    // same one.
    expect(current).toEqual(['大厅', '大厅']);
  });

  it('opens the phone’s list on the current section, and closes it by Escape or by a choice', async () => {
    const { fixture, toggle, menu } = await open();
    expect([toggle.getAttribute('aria-expanded'), menu.classList.contains('open')]).toEqual(['false', false]);

    toggle.click();
    await fixture.whenStable();
    expect([toggle.getAttribute('aria-expanded'), menu.classList.contains('open')]).toEqual(['true', true]);
    // Opening moves the focus to the current section's link, not merely to the first one.
    expect(document.activeElement?.textContent?.trim()).toBe('大厅');

    menu.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await fixture.whenStable();
    expect([toggle.getAttribute('aria-expanded'), menu.classList.contains('open')]).toEqual(['false', false]);
    // Focus must return to the button, or a keyboard user would be left inside a closed list.
    expect(document.activeElement).toBe(toggle);

    toggle.click();
    await fixture.whenStable();
    // A plain left click, the kind a router link handles itself; being cancelable, it lets a
    // handler stop the browser from following the link.
    const choice = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    menu.querySelector<HTMLAnchorElement>('a')!.dispatchEvent(choice);
    await fixture.whenStable();
    expect(menu.classList.contains('open')).toBe(false);
  });
});
