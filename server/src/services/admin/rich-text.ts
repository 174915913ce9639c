import { RICH_TEXT_PURIFY } from '@anyetong/rules';
import type { DOMPurify } from 'dompurify';

/** A text as it is stored, and whether it shows anything at all. */
export interface CleanText {
  html: string;
  /** Words, an image, a table or a rule: what a resident would see. */
  showsSomething: boolean;
}

/** What is read of the cleaned text's body: the server knows no browser types. */
interface CleanBody {
  innerHTML: string;
  textContent: string | null;
  querySelector(selectors: string): object | null;
}

let purifier: Promise<DOMPurify> | undefined;

/**
 * DOMPurify on a window of jsdom's, made at the first text cleaned: only a server whose bureau
 * writes policies loads the DOM (some 20 MB, and a tenth of a second at start).
 */
function purifierOnce(): Promise<DOMPurify> {
  purifier ??= (async () => {
    const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')]);
    return createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
  })();
  return purifier;
}

/**
 * A policy's text as the server keeps it: cleaned with the options the app cleans every text with
 * before it shows it (markup and inline styles kept; scripts, handlers, `<style>` and forms gone),
 * so what is stored is what residents will see, whatever sent it.
 */
export async function cleanPolicyText(html: string): Promise<CleanText> {
  const body = (await purifierOnce()).sanitize(html, { ...RICH_TEXT_PURIFY, RETURN_DOM: true }) as CleanBody | null;
  // DOMPurify answers nothing for a text that leaves no document at all.
  if (!body) return { html: '', showsSomething: false };
  const showsSomething = (body.textContent ?? '').trim() !== '' || body.querySelector('img, table, hr') !== null;
  return { html: body.innerHTML, showsSomething };
}
