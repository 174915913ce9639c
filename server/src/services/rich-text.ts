import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

/**
 * Rich text the bureau enters (an item's notice, a policy) is cleaned before it is stored, as the
 * app cleans what it shows: markup and inline styles are kept; scripts, event handlers, and
 * elements that could restyle or post from the page around the text are removed.
 */
const purify = createDOMPurify(new JSDOM('').window);

const OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['srcset'],
};

/** What cleaning would take out that could run or act on the page: named for the one who wrote it. */
const ACTIVE_ELEMENTS = new Set([
  ...OPTIONS.FORBID_TAGS,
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
}

export function cleanRichText(html: string): CleanedText {
  const clean = purify.sanitize(html, OPTIONS);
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
  return { html: clean, removed: [...removed] };
}
