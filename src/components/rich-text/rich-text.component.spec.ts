import { TestBed } from '@angular/core/testing';

import { RichText, cleanRichText } from './rich-text.component';

const POLICY_TEXT = `
  <h2 style="text-align:center;color:#c00">关于做好2027年就业补贴申领工作的通知</h2>
  <p style="text-indent:2em">各乡镇人民政府：</p>
  <table border="1"><tr><th>补贴项目</th><td>标准</td></tr></table>
  <script>window.__ran = 1</script>
  <p onclick="window.__ran = 1">点击</p>
  <img src="x" onerror="window.__ran = 1">
  <a href="javascript:window.__ran=1">链接</a>
  <style>body { display: none }</style>
  <form action="https://elsewhere.example"><input name="q"></form>`;

describe('rich text', () => {
  it('keeps markup and inline styles and drops scripts, handlers and page-wide styles', () => {
    const html = cleanRichText(POLICY_TEXT);
    expect(html).toContain('<h2 style="text-align:center;color:#c00">');
    expect(html).toContain('<p style="text-indent:2em">');
    expect(html).toContain('<th>补贴项目</th>');
    expect(html).not.toMatch(/script|onclick|onerror|javascript:|<style|<form|<input/);
  });

  it('opens links outside the app without a referrer', () => {
    expect(cleanRichText('<a href="https://www.example.gov.cn">网站</a>')).toBe(
      '<a href="https://www.example.gov.cn" target="_blank" rel="noopener noreferrer">网站</a>',
    );
  });

  it('renders the cleaned text with its styles in the page', async () => {
    const fixture = TestBed.createComponent(RichText);
    fixture.componentRef.setInput('html', POLICY_TEXT);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect((element.querySelector('h2') as HTMLElement).style.color).toBe('rgb(204, 0, 0)');
    expect(element.querySelector('table')).not.toBeNull();
    expect(element.querySelector('script, form, style, [onclick]')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});
