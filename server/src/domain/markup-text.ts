import { Parser } from 'htmlparser2';

/** Elements that end a run of text: the words before and after one do not join. */
const BLOCKS = new Set([
  'address',
  'article',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'li',
  'ol',
  'p',
  'section',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);
/** Elements whose content is no text for a reader. */
const HIDDEN = new Set(['script', 'style', 'template']);

/**
 * The text a reader sees in a fragment of markup: tags left out, entities
 * decoded, blocks kept apart by a line break.
 */
export function markupText(markup: string): string {
  const parts: string[] = [];
  let hiddenDepth = 0;
  const parser = new Parser(
    {
      onopentagname: (name) => {
        if (HIDDEN.has(name)) hiddenDepth++;
        if (BLOCKS.has(name)) parts.push('\n');
      },
      onclosetag: (name) => {
        if (HIDDEN.has(name)) hiddenDepth = Math.max(0, hiddenDepth - 1);
        if (BLOCKS.has(name)) parts.push('\n');
      },
      ontext: (text) => {
        if (hiddenDepth === 0) parts.push(text);
      },
    },
    { decodeEntities: true },
  );
  parser.write(markup);
  parser.end();
  return parts.join('');
}
