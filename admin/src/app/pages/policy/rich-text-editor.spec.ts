/*
 * Mounts the editor in a host form and presses its toolbar buttons, then judges the result by the
 * control's value. The path under test is the full round trip: the control's text is cleaned and
 * given to TipTap, a button runs a command on it, and the editor's HTML comes back through the
 * change callback. open() has to finish first, as the editor exists only once the view is up.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';

import { fakeAdmin } from '../../../testing/fakes';
import { RichTextEditor } from './rich-text-editor';

@Component({
  imports: [ReactiveFormsModule, RichTextEditor],
  template: `<admin-rich-text-editor [formControl]="content" />`,
})
class Host {
  readonly content = new FormControl('', { nonNullable: true });
  readonly editor = viewChild.required(RichTextEditor);
}

/** A text as the bureau's documents are written: styles no tool here makes, a table, a script. */
const WRITTEN_ELSEWHERE = [
  '<h2 style="text-align: center; color: rgb(204, 0, 0);">通知</h2>',
  '<p style="text-indent: 2em; line-height: 1.8;">各乡镇:<span style="color: rgb(204, 0, 0); font-weight: bold;">每人1500元</span></p>',
  '<table border="1" cellpadding="6"><tbody><tr><td style="border: 1px solid rgb(153, 153, 153);">第一档</td></tr></tbody></table>',
  '<script>window.__ran = 1</script>',
].join('');

describe('RichTextEditor', () => {
  async function open(html: string) {
    TestBed.configureTestingModule({ providers: fakeAdmin().providers });
    const fixture = TestBed.createComponent(Host);
    // Set before the first change detection, so writeValue runs while there is no editor yet and
    // the text has to survive in the pending field until ngAfterViewInit.
    fixture.componentInstance.content.setValue(html);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, host: fixture.componentInstance };
  }

  // Matches by aria-label or by visible text, since a tool may show a face such as B in place of
  // its label.
  const tool = (fixture: { nativeElement: HTMLElement }, label: string) =>
    [...fixture.nativeElement.querySelectorAll<HTMLButtonElement>('button')].find(
      (button) => button.getAttribute('aria-label') === label || button.textContent?.trim() === label,
    )!;

  it('keeps what a text written elsewhere holds, without its script, at the next change', async () => {
    const { fixture, host } = await open(WRITTEN_ELSEWHERE);
    // Still the raw text, script included: cleaning touches only the editor's copy, and loading
    // that copy reports no change to the form.
    expect(host.content.value).toBe(WRITTEN_ELSEWHERE);
    // The cursor is in the heading, at the start.
    tool(fixture, '右对齐').click();
    const html = host.content.value;
    expect(html).toContain('<h2 style="text-align: right; color: rgb(204, 0, 0);">通知</h2>');
    expect(html).toMatch(/<p style="[^"]*text-indent: 2em[^"]*"/);
    expect(html).toMatch(/<p style="[^"]*line-height: 1\.8/);
    expect(html).toMatch(/<span style="[^"]*color: rgb\(204, 0, 0\)[^"]*font-weight: bold|font-weight: bold[^"]*color/);
    expect(html).toContain('<table border="1" cellpadding="6"');
    expect(html).toMatch(/<td[^>]* style="border: 1px solid rgb\(153, 153, 153\);?">第一档<\/td>/);
    expect(html).not.toContain('script');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('marks the words chosen, says which tools the selection has, and gives an empty text as nothing', async () => {
    const { fixture, host } = await open('<p>春风行动</p>');
    // The words must be selected, because bold toggled at a bare cursor only applies to text typed
    // next and would leave the HTML as it was.
    host.editor()['editor']!.commands.selectAll();
    tool(fixture, '加粗').click();
    // The value below is updated synchronously by the command, but the button's pressed state
    // needs a render.
    fixture.detectChanges();
    expect(host.content.value).toBe('<p><strong>春风行动</strong></p>');
    expect(tool(fixture, '加粗').getAttribute('aria-pressed')).toBe('true');
    tool(fixture, '首行缩进').click();
    expect(host.content.value).toBe('<p style="text-indent: 2em;"><strong>春风行动</strong></p>');

    // The argument asks for an update event. An empty editor then reports '' and not the markup of
    // an empty paragraph.
    host.editor()['editor']!.commands.clearContent(true);
    expect(host.content.value).toBe('');
  });
});
