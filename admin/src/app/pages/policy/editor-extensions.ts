import { Extension, type Extensions } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import { TableCell, TableHeader, TableKit } from '@tiptap/extension-table';
import TextAlign from '@tiptap/extension-text-align';
import { Color, TextStyle } from '@tiptap/extension-text-style';
import StarterKit from '@tiptap/starter-kit';

/** The colours a text's words can be given: the red of the bureau's notices, its blue, and a few more. */
export const TEXT_COLORS = [
  { value: '', label: '默认' },
  { value: '#cc0000', label: '红色' },
  { value: '#1b6ec2', label: '蓝色' },
  { value: '#2e7d32', label: '绿色' },
  { value: '#666666', label: '灰色' },
] as const;

/** The indent of a paragraph's first line in the bureau's documents: two characters. */
export const FIRST_LINE_INDENT = '2em';

const BLOCKS = ['paragraph', 'heading', 'blockquote', 'bulletList', 'orderedList', 'listItem'];
const TABLE_PARTS = ['table', 'tableRow', 'tableCell', 'tableHeader'];

/** The properties an editor tool sets, by the kind of node that carries them: not kept twice. */
const OWNED: Record<string, readonly string[]> = {
  paragraph: ['text-align', 'text-indent'],
  heading: ['text-align'],
  textStyle: ['color'],
};

/** An element's inline style without the properties a tool owns, or null for none. */
export function keptStyle(element: HTMLElement, owned: readonly string[] = []): string | null {
  if (!element.getAttribute('style')) return null;
  const probe = element.ownerDocument.createElement('span');
  probe.style.cssText = element.style.cssText;
  for (const property of owned) probe.style.removeProperty(property);
  return probe.style.cssText || null;
}

const styleAttribute = (type: string) => ({
  types: [type],
  attributes: {
    style: {
      default: null,
      parseHTML: (element: HTMLElement) => keptStyle(element, OWNED[type]),
      renderHTML: (attributes: Record<string, unknown>) =>
        typeof attributes['style'] === 'string' ? { style: attributes['style'] } : {},
    },
  },
});

const plainAttribute = (name: string) => ({
  default: null,
  parseHTML: (element: HTMLElement) => element.getAttribute(name),
  renderHTML: (attributes: Record<string, unknown>) =>
    typeof attributes[name] === 'string' ? { [name]: attributes[name] } : {},
});

/**
 * Keeps what a text written elsewhere holds and no tool here makes: the inline styles of its
 * paragraphs, headings, lists, tables and spans (a line height, a border, a bold span), and a
 * table's border and padding. Without it a text opened here would lose them at its next save.
 */
const KeptMarkup = Extension.create({
  name: 'keptMarkup',
  addGlobalAttributes() {
    return [
      ...[...BLOCKS, ...TABLE_PARTS, 'image', 'textStyle'].map(styleAttribute),
      {
        types: ['table'],
        attributes: { border: plainAttribute('border'), cellpadding: plainAttribute('cellpadding') },
      },
    ];
  },
});

/** A paragraph whose first line is indented by two characters, as official documents are set. */
const FirstLineIndent = Extension.create({
  name: 'firstLineIndent',
  addGlobalAttributes() {
    return [
      {
        types: ['paragraph'],
        attributes: {
          indent: {
            default: false,
            parseHTML: (element: HTMLElement) => element.style.textIndent !== '',
            renderHTML: (attributes: Record<string, unknown>) =>
              attributes['indent'] ? { style: `text-indent: ${FIRST_LINE_INDENT}` } : {},
          },
        },
      },
    ];
  },
});

/** What the policy editor can make: the markup the residents' app shows. */
export function policyExtensions(): Extensions {
  return [
    StarterKit.configure({
      heading: { levels: [2, 3, 4] },
      code: false,
      codeBlock: false,
      // No empty paragraph added after a closing table: the text is stored as written.
      trailingNode: false,
      // A link in the editor is edited, not followed.
      link: { openOnClick: false, autolink: true, defaultProtocol: 'https' },
    }),
    TextStyle,
    Color,
    TextAlign.configure({ types: ['heading', 'paragraph'] }),
    // A cell holds its words as the bureau's tables do (`<td>200</td>`), not a paragraph with its margins.
    TableKit.configure({ table: { resizable: false }, tableCell: false, tableHeader: false }),
    TableCell.extend({ content: 'inline*' }),
    TableHeader.extend({ content: 'inline*' }),
    Image.configure({ inline: true }),
    KeptMarkup,
    FirstLineIndent,
  ];
}
