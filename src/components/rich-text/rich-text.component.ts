import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { RICH_TEXT_PURIFY } from '@anyetong/rules';
import DOMPurify from 'dompurify';

/**
 * Server text as HTML: markup and inline styles are kept, scripts and event handlers are not.
 * Angular's own sanitiser would strip every style attribute, so DOMPurify cleans it instead.
 */
// Links in a text open outside the app, and give the linked site nothing of this one.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

export function cleanRichText(html: string | null | undefined): string {
  // The server cleans every text it stores with the same options.
  return DOMPurify.sanitize(html ?? '', RICH_TEXT_PURIFY);
}

@Component({
  selector: 'app-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="rich-text" [innerHTML]="safeHtml()"></div>`,
  styles: `
    .rich-text {
      overflow-wrap: anywhere;
      overflow-x: auto;
      line-height: 1.7;
    }
    .rich-text ::ng-deep table {
      border-collapse: collapse;
      max-width: 100%;
    }
    .rich-text ::ng-deep img {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class RichText {
  private readonly sanitizer = inject(DomSanitizer);
  readonly html = input<string | null | undefined>('');
  protected readonly safeHtml = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(cleanRichText(this.html())),
  );
}
