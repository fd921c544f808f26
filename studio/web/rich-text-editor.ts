// The rich-text editor offers only what the app draws: paragraphs, bold and italic, links and lists.
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';

/**
 * Spread into the StarterKit options below, where false leaves an extension out altogether, along
 * with its commands and shortcuts.
 */
const OFF = {
  blockquote: false,
  code: false,
  codeBlock: false,
  heading: false,
  horizontalRule: false,
  strike: false,
  underline: false,
} as const;

/**
 * One toolbar button: run acts on a click, active decides whether the button shows as pressed.
 */
interface Tool {
  label: string;
  run: (editor: Editor) => void;
  active: (editor: Editor) => boolean;
}

const TOOLS: Tool[] = [
  { label: 'Bold', run: (e) => e.chain().focus().toggleBold().run(), active: (e) => e.isActive('bold') },
  {
    label: 'Italic',
    run: (e) => e.chain().focus().toggleItalic().run(),
    active: (e) => e.isActive('italic'),
  },
  {
    label: 'Link',
    run: (e) => {
      const current = (e.getAttributes('link').href as string | undefined) ?? 'https://';
      const href = window.prompt('Link address (https://… or mailto:…); empty removes the link', current);
      // Null means the prompt was cancelled, which changes nothing, while an empty answer removes
      // the link. An address with another scheme, such as 'ftp:', matches neither branch and is
      // dropped. extendMarkRange widens the selection to the whole link, so an edit from inside it
      // does not split it.
      if (href === null) return;
      if (href.trim() === '') e.chain().focus().extendMarkRange('link').unsetLink().run();
      else if (/^(https?:|mailto:)/i.test(href.trim()))
        e.chain().focus().extendMarkRange('link').setLink({ href: href.trim() }).run();
    },
    active: (e) => e.isActive('link'),
  },
  {
    label: 'Bulleted list',
    run: (e) => e.chain().focus().toggleBulletList().run(),
    active: (e) => e.isActive('bulletList'),
  },
  {
    label: 'Numbered list',
    run: (e) => e.chain().focus().toggleOrderedList().run(),
    active: (e) => e.isActive('orderedList'),
  },
];

/**
 * Puts the editor after the textarea and hides the textarea, which stays in its form and carries
 * the HTML under its own name when the form is sent.
 */
export function mountRichText(box: HTMLTextAreaElement): Editor {
  const wrapper = document.createElement('div');
  wrapper.className = 'studio-rich-editor';
  const toolbar = document.createElement('div');
  toolbar.className = 'studio-rich-tools';
  toolbar.setAttribute('role', 'toolbar');
  // The page's label needs the id of the textarea plus '-label'; both the toolbar and the surface
  // are named by it.
  const labelId = `${box.id}-label`;
  toolbar.setAttribute('aria-labelledby', labelId);
  const surface = document.createElement('div');
  wrapper.append(toolbar, surface);
  box.after(wrapper);
  box.hidden = true;

  const editor = new Editor({
    element: surface,
    extensions: [
      StarterKit.configure({
        ...OFF,
        link: {
          openOnClick: false,
          autolink: true,
          protocols: ['http', 'https', 'mailto'],
          defaultProtocol: 'https',
        },
      }),
    ],
    content: box.value,
    editorProps: {
      attributes: {
        class: 'studio-rich-surface',
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-labelledby': labelId,
        'data-rich-for': box.name,
      },
    },
    onUpdate: ({ editor: e }) => {
      // An empty editor still yields an empty paragraph as HTML, so the box is given '' instead.
      box.value = e.isEmpty ? '' : e.getHTML();
    },
  });

  const buttons = TOOLS.map((tool) => {
    const button = document.createElement('button');
    // Without this a button inside a form defaults to submit, and a click on Bold would send the
    // form.
    button.type = 'button';
    button.textContent = tool.label;
    button.addEventListener('click', () => tool.run(editor));
    toolbar.append(button);
    return { button, tool };
  });
  const mark = () => {
    for (const { button, tool } of buttons) button.setAttribute('aria-pressed', String(tool.active(editor)));
  };
  editor.on('selectionUpdate', mark);
  // Toggling bold at a bare cursor changes no selection, so the pressed states are refreshed on
  // transactions too.
  editor.on('transaction', mark);
  mark();
  return editor;
}
