import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ClassCell } from '../../common/records';
import { ClassCells, ClassEntries } from './class-cells.component';

@Component({
  imports: [ClassCells],
  template: `<app-class-cells [showStyle]="style()" [entries]="entries()" (choose)="chosen.push($event)" />`,
})
class Host {
  readonly style = signal<string | undefined>(undefined);
  readonly entries = signal<ClassEntries>([]);
  readonly chosen: ClassCell[] = [];
}

const cell = (key: string | number, label: string, details = ''): ClassCell => ({ key, label, details });
const BLANK = cell('', '');
const ROWS: ClassEntries = [
  [cell(1, '就业', '登记与失业'), cell(2, '社保', '参保缴费')],
  [cell(3, '人才'), BLANK],
];
const FLAT: ClassEntries = [cell(4, '证书补办', '遗失补发'), BLANK, cell(5, '技能评价')];

describe('ClassCells', () => {
  async function render(style: string | undefined, entries: ClassEntries) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.style.set(style);
    fixture.componentInstance.entries.set(entries);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      root,
      texts: (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim()),
    };
  }

  it.each<[string, string | undefined, ClassEntries, Record<string, (string | undefined)[]>]>([
    [
      '1: two cards to a row, labels only, the blank half empty',
      '1',
      ROWS,
      {
        '.cell-row': ['就业社保', '人才'],
        '.class-card': ['就业', '社保', '人才'],
        '.cell-blank': [''],
        '.card-details': [],
      },
    ],
    [
      '2: two cards to a row with details',
      '2',
      ROWS,
      {
        '.cell-row': ['就业登记与失业社保参保缴费', '人才'],
        '.card-details': ['登记与失业', '参保缴费', ''],
        '.cell-blank': [''],
      },
    ],
    [
      '3: a list row for every cell, the blank one too',
      '3',
      FLAT,
      {
        'ion-item': ['证书补办', '', '技能评价'],
        '.class-card': [],
      },
    ],
    [
      '4: a card for every cell, with details',
      '4',
      FLAT,
      {
        '.class-card.wide .card-title': ['证书补办', '', '技能评价'],
        '.card-details': ['遗失补发', '', ''],
      },
    ],
    ['5: nothing', '5', FLAT, { '.class-card': [], 'ion-item': [] }],
    ['none: nothing', undefined, ROWS, { '.class-card': [], '.cell-row': [] }],
  ])('style %s', async (_case, style, entries, expected) => {
    const { texts } = await render(style, entries);
    for (const [selector, shown] of Object.entries(expected))
      expect([selector, texts(selector)]).toEqual([selector, shown]);
  });

  it('reports the tapped cell, a blank one of the list styles too', async () => {
    const { fixture, root } = await render('3', FLAT);
    const items = [...root.querySelectorAll('ion-item')] as HTMLElement[];
    items[1]!.click();
    items[2]!.click();
    expect(fixture.componentInstance.chosen).toEqual([BLANK, FLAT[2]]);
  });

  it('stands a lone cell where a row belongs as a row of one', async () => {
    const { texts } = await render('1', [cell(1, '就业'), [cell(2, '社保'), BLANK]]);
    expect(texts('.cell-row')).toEqual(['就业', '社保']);
  });
});
