/**
 * Reduces outside HTML to a safe subset: known text and layout tags only, no scripts or
 * embedded content, no event or style attributes, and only web, mail and phone links.
 */

const ALLOWED_TAGS = new Set([
  'a',
  'abbr',
  'article',
  'b',
  'big',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);

/** Removed together with everything inside them. */
const DROPPED_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'template',
  'svg',
  'math',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'title',
  'head',
]);

const VOID_TAGS = new Set(['br', 'hr', 'img', 'col']);

const COMMON_ATTRS = new Set(['class', 'title', 'lang', 'dir']);
const TAG_ATTRS: Record<string, Set<string>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  td: new Set(['colspan', 'rowspan', 'align']),
  th: new Set(['colspan', 'rowspan', 'align']),
  col: new Set(['span', 'width']),
  colgroup: new Set(['span']),
  ol: new Set(['start', 'type']),
  p: new Set(['align']),
  div: new Set(['align']),
};

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttr(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

/** A link or picture address that cannot run code. */
export function isSafeUrl(value: string, kind: 'link' | 'image'): boolean {
  // browsers ignore control characters and whitespace inside a scheme
  // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping control characters on purpose
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  if (compact === '') return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact);
  if (!scheme) return true; // relative address
  const name = scheme[1];
  if (name === 'http' || name === 'https') return true;
  if (kind === 'link') return name === 'mailto' || name === 'tel';
  if (name === 'blob') return true;
  return /^data:image\/(png|gif|jpe?g|webp);/.test(compact);
}

function serialize(node: Node, out: string[]): void {
  if (node.nodeType === 3) {
    out.push(escapeText(node.textContent ?? ''));
    return;
  }
  if (node.nodeType !== 1) return; // comments, processing instructions
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (DROPPED_TAGS.has(tag)) return;
  if (!ALLOWED_TAGS.has(tag)) {
    for (const child of Array.from(el.childNodes)) serialize(child, out);
    return;
  }
  const allowed = TAG_ATTRS[tag];
  const attrs: string[] = [];
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    if (!COMMON_ATTRS.has(name) && !allowed?.has(name)) continue;
    if (name === 'href' && !isSafeUrl(attr.value, 'link')) continue;
    if (name === 'src' && !isSafeUrl(attr.value, 'image')) continue;
    attrs.push(` ${name}="${escapeAttr(attr.value)}"`);
  }
  if (tag === 'a') attrs.push(' rel="noopener noreferrer nofollow"');
  out.push(`<${tag}${attrs.join('')}>`);
  if (VOID_TAGS.has(tag)) return;
  for (const child of Array.from(el.childNodes)) serialize(child, out);
  out.push(`</${tag}>`);
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  // a template's content is inert: nothing in it loads or runs while we read it
  const template = document.createElement('template');
  template.innerHTML = String(html);
  const out: string[] = [];
  for (const child of Array.from(template.content.childNodes)) serialize(child, out);
  return out.join('');
}
