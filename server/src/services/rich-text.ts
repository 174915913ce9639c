import { RICH_TEXT_PURIFY } from '@anyetong/rules';
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

/**
 * Rich text the bureau enters (an item's notice, a policy) is cleaned before it is stored, with the
 * options the app cleans what it shows with: markup and inline styles are kept; scripts, event
 * handlers, and elements that could restyle or post from the page around the text are removed.
 */
const purify = createDOMPurify(new JSDOM('').window);

/** What cleaning would take out that could run or act on the page: named for the one who wrote it. */
const ACTIVE_ELEMENTS = new Set([
  ...RICH_TEXT_PURIFY.FORBID_TAGS,
  'script',
  'iframe',
  'object',
  'embed',
  'link',
  'meta',
  'base',
]);

export interface CleanedText {
  html: string;
  /** The scripts, handlers and active elements that were removed ("script", "onclick"), each once. */
  removed: string[];
  /** Words, an image, a table or a rule: whether a resident would see anything at all. */
  showsSomething: boolean;
}

export function cleanRichText(html: string): CleanedText {
  const body = purify.sanitize(html, { ...RICH_TEXT_PURIFY, RETURN_DOM: true });
  const removed = new Set<string>();
  for (const entry of purify.removed as ({ element?: Element } | { attribute?: Attr | null })[]) {
    if ('element' in entry && entry.element) {
      const name = entry.element.nodeName.toLowerCase();
      if (ACTIVE_ELEMENTS.has(name)) removed.add(name);
    } else if ('attribute' in entry && entry.attribute) {
      const { name, value } = entry.attribute;
      if (/^on/i.test(name) || /^\s*(javascript|vbscript|data):/i.test(value)) removed.add(name.toLowerCase());
    }
  }
  // DOMPurify answers nothing for a text that leaves no document at all.
  if (!body) return { html: '', removed: [...removed], showsSomething: false };
  const showsSomething = (body.textContent ?? '').trim() !== '' || body.querySelector('img, table, hr') !== null;
  return { html: body.innerHTML, removed: [...removed], showsSomething };
}
