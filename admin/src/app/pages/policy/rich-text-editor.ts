import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  OnDestroy,
  ViewChild,
  computed,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { Editor } from '@tiptap/core';

import { Dialogs } from '../../../../../consoles/dialogs';
import { cleanRichText } from '../../../../../src/components/rich-text/rich-text.component';
import { TEXT_COLORS, policyExtensions } from './editor-extensions';

/** A paragraph's style, as the style choice names it. */
const BLOCK_STYLES = [
  { value: 'paragraph', label: '正文' },
  { value: 'h2', label: '标题' },
  { value: 'h3', label: '小标题' },
  { value: 'h4', label: '三级标题' },
] as const;
type BlockStyle = (typeof BLOCK_STYLES)[number]['value'];

interface Tool {
  label: string;
  /** What the button shows, where it is not the label itself. */
  face?: string;
  run: (editor: Editor) => void;
  /** Whether the selection has it already (the button is then pressed). */
  active?: (editor: Editor) => boolean;
}

const MARKS: readonly Tool[] = [
  { label: '加粗', face: 'B', run: (e) => e.chain().focus().toggleBold().run(), active: (e) => e.isActive('bold') },
  { label: '倾斜', face: 'I', run: (e) => e.chain().focus().toggleItalic().run(), active: (e) => e.isActive('italic') },
  {
    label: '下划线',
    face: 'U',
    run: (e) => e.chain().focus().toggleUnderline().run(),
    active: (e) => e.isActive('underline'),
  },
  {
    label: '删除线',
    face: 'S',
    run: (e) => e.chain().focus().toggleStrike().run(),
    active: (e) => e.isActive('strike'),
  },
];

const PARAGRAPHS: readonly Tool[] = [
  ...(['left', 'center', 'right'] as const).map((side) => ({
    label: { left: '左对齐', center: '居中', right: '右对齐' }[side],
    run: (e: Editor) => e.chain().focus().setTextAlign(side).run(),
    active: (e: Editor) => e.isActive({ textAlign: side }),
  })),
  {
    label: '首行缩进',
    run: (e) =>
      e
        .chain()
        .focus()
        .updateAttributes('paragraph', { indent: !e.getAttributes('paragraph')['indent'] })
        .run(),
    active: (e) => e.isActive('paragraph', { indent: true }),
  },
  {
    label: '项目列表',
    run: (e) => e.chain().focus().toggleBulletList().run(),
    active: (e) => e.isActive('bulletList'),
  },
  {
    label: '编号列表',
    run: (e) => e.chain().focus().toggleOrderedList().run(),
    active: (e) => e.isActive('orderedList'),
  },
  { label: '分隔线', run: (e) => e.chain().focus().setHorizontalRule().run() },
  { label: '清除格式', run: (e) => e.chain().focus().unsetAllMarks().clearNodes().run() },
];

const TABLE_TOOLS: readonly Tool[] = [
  { label: '插入行', run: (e) => e.chain().focus().addRowAfter().run() },
  { label: '插入列', run: (e) => e.chain().focus().addColumnAfter().run() },
  { label: '删除行', run: (e) => e.chain().focus().deleteRow().run() },
  { label: '删除列', run: (e) => e.chain().focus().deleteColumn().run() },
  { label: '删除表格', run: (e) => e.chain().focus().deleteTable().run() },
];

/**
 * A policy's text as formatted rich text, written with TipTap: headings, emphasis, colours,
 * alignment, the first-line indent, lists, tables and links, giving HTML that the residents' app
 * shows as it is. A form control: it takes the text as stored (cleaned as the app cleans it, so
 * nothing of it runs here) and gives the editor's HTML at every change.
 */
@Component({
  selector: 'admin-rich-text-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => RichTextEditor), multi: true }],
  templateUrl: './rich-text-editor.html',
  styleUrl: './rich-text-editor.scss',
})
export class RichTextEditor implements ControlValueAccessor, AfterViewInit, OnChanges, OnDestroy {
  private readonly dialogs = inject(Dialogs);
  @ViewChild('host', { static: true }) private host!: ElementRef<HTMLElement>;

  /** The text area's name for assistive technology. */
  readonly label = input('正文');
  /** The id of the sentence that says what is wrong with the text, when something is. */
  readonly describedBy = input<string | null>(null);
  readonly invalid = input(false);

  readonly blockStyles = BLOCK_STYLES;
  readonly colors = TEXT_COLORS;
  readonly marks = MARKS;
  readonly paragraphs = PARAGRAPHS;
  readonly tableTools = TABLE_TOOLS;

  private editor: Editor | null = null;
  /** Moves with every change of the text or the selection, so the tools' states are read again. */
  private readonly tick = signal(0);
  readonly ready = signal(false);
  readonly disabled = signal(false);
  private pending = '';
  private onChange: (html: string) => void = () => {};
  private onTouched: () => void = () => {};

  readonly blockStyle = computed<BlockStyle>(() => {
    this.tick();
    const editor = this.editor;
    for (const level of [2, 3, 4] as const) if (editor?.isActive('heading', { level })) return `h${level}`;
    return 'paragraph';
  });
  readonly color = computed(() => {
    this.tick();
    return (this.editor?.getAttributes('textStyle')['color'] as string | undefined) ?? '';
  });
  readonly inTable = computed(() => {
    this.tick();
    return this.editor?.isActive('table') ?? false;
  });

  // Lifecycle hooks rather than render callbacks and effects, whose code would join the console's start-up files.
  ngAfterViewInit(): void {
    this.editor = new Editor({
      element: this.host.nativeElement,
      extensions: policyExtensions(),
      content: this.pending,
      editable: !this.disabled(),
      editorProps: {
        attributes: {
          role: 'textbox',
          'aria-multiline': 'true',
          'aria-label': this.label(),
          class: 'editor-content rich-text',
        },
      },
      onUpdate: ({ editor }) => this.onChange(editor.isEmpty ? '' : editor.getHTML()),
      onTransaction: () => this.tick.update((n) => n + 1),
      onBlur: () => this.onTouched(),
    });
    this.ready.set(true);
    this.describe();
  }

  ngOnChanges(): void {
    this.describe();
  }

  ngOnDestroy(): void {
    this.editor?.destroy();
  }

  writeValue(html: string | null): void {
    this.pending = cleanRichText(html);
    this.editor?.commands.setContent(this.pending, { emitUpdate: false });
  }

  registerOnChange(change: (html: string) => void): void {
    this.onChange = change;
  }

  registerOnTouched(touched: () => void): void {
    this.onTouched = touched;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
    this.editor?.setEditable(!disabled);
  }

  keepFocus(event: MouseEvent): void {
    if ((event.target as HTMLElement).closest('button')) event.preventDefault();
  }

  pressed(tool: Tool): boolean {
    this.tick();
    return this.editor !== null && tool.active !== undefined && tool.active(this.editor);
  }

  use(tool: Tool): void {
    if (this.editor) tool.run(this.editor);
  }

  chooseBlock(style: BlockStyle): void {
    const chain = this.editor?.chain().focus();
    if (!chain) return;
    if (style === 'paragraph') chain.setParagraph().run();
    else chain.setHeading({ level: Number(style.slice(1)) as 2 | 3 | 4 }).run();
  }

  chooseColor(color: string): void {
    const chain = this.editor?.chain().focus();
    if (!chain) return;
    if (color === '') chain.unsetColor().run();
    else chain.setColor(color).run();
  }

  insertTable(): void {
    this.editor?.chain().focus().insertTable({ rows: 3, cols: 3, withHeaderRow: true }).run();
  }

  undo(): void {
    this.editor?.chain().focus().undo().run();
  }

  redo(): void {
    this.editor?.chain().focus().redo().run();
  }

  /** A link over the words chosen (or the link the cursor is in), to a web or mail address. */
  async link(): Promise<void> {
    const editor = this.editor;
    if (!editor) return;
    const href = await this.dialogs.ask({
      header: '插入链接',
      message: (editor.getAttributes('link')['href'] as string | undefined) ?? undefined,
      placeholder: 'https://',
      confirm: '确定',
      missing: '请输入链接地址',
    });
    if (href === null) return;
    const set = editor.chain().focus().extendMarkRange('link').setLink({ href }).run();
    if (!set) await this.dialogs.say('链接地址不正确,请以 https:// 或 mailto: 开头');
  }

  unlink(): void {
    this.editor?.chain().focus().extendMarkRange('link').unsetLink().run();
  }

  /** The text area says what is wrong with it, as the form's other fields do. */
  private describe(): void {
    const area = this.editor?.view.dom;
    if (!area) return;
    const describedBy = this.describedBy();
    if (describedBy) area.setAttribute('aria-describedby', describedBy);
    else area.removeAttribute('aria-describedby');
    area.setAttribute('aria-invalid', String(this.invalid()));
  }
}
