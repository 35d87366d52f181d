import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/** Tags that have no business in an article: forms, frames, embedded documents, page-level styles. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base', 'dialog'];

/** Style properties that would let a text lay itself over the page or pull in outside content. */
const UNSAFE_STYLE = /^(position|z-index|top|right|bottom|left|inset.*|transform|translate|behavior|-moz-binding|content)$/i;

function keepSafeDeclarations(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const property = declaration.split(':', 1)[0]?.trim() ?? '';
      return property !== '' && !UNSAFE_STYLE.test(property) && !/url\s*\(|expression\s*\(|\\/i.test(declaration);
    })
    .join('; ');
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function configuredPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = keepSafeDeclarations(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/**
 * Makes a formatted text from the backend safe to show: paragraphs, lists,
 * emphasis, headings, tables, pictures and links stay; scripts, event handlers,
 * `javascript:` addresses, forms, frames and overlaying styles go.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return configuredPurifier().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  });
}

/** `[innerHTML]="text | richText"`: the text sanitised once, here, and handed to the view as trusted. */
@Pipe({ name: 'richText' })
export class RichTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeRichText(html));
  }
}
