// The small HTML subset of commentaries and herb traceability texts, turned into a plain block/span model.
// Nothing here builds markup: the view renders the model as elements and text nodes, so tags outside the
// subset lose their markup and keep their text, and attributes never travel further than the text colour.
import { serviceImageUrl } from './mediaUrl';

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

export interface SpanStyle {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  color: RgbColor | null;
}

export type RichInline =
  | { kind: 'text'; text: string; style: SpanStyle }
  /** An unstyled line break between the parts of a text split at br. */
  | { kind: 'break' }
  /** A picture; url null means the source is refused and the picture shows its error form. */
  | { kind: 'image'; url: string | null };

export type RichAlign = 'start' | 'center' | 'right' | 'justify';

export type RichBlock =
  | {
      kind: 'text';
      /** 0 for p and div, 1–6 for the headings. */
      headingLevel: number;
      align: RichAlign;
      spans: RichInline[];
    }
  | { kind: 'listRow'; marker: string; spans: RichInline[] };

/** Font-size factors of h1 to h6. */
export const headerScales: readonly number[] = [1.4, 1.2, 1.08, 0.95, 0.83, 0.67];

export function headingFontSize(level: number, fontSize: number): number {
  const scale = headerScales[level - 1];
  return scale === undefined ? fontSize : fontSize * scale;
}

const plainStyle: SpanStyle = { bold: false, italic: false, underline: false, color: null };
const headingStyle: SpanStyle = { ...plainStyle, bold: true };

const blockRe = /<(p|h[1-6]|div|li|ol|ul)\b[^>]*>.*?<\/\1>/gs;
const tagRe = /<(p|h[1-6]|div|li|ol|ul)\s*([^>]*)>(.*)<\/\1>/s;
const alignRe = /ql-align-(\w+)/;
const liRe = /<li\b[^>]*>(.*?)<\/li>/gs;
const imgRe = /<img[^>]+src="?([^">\s]+)"?[^>]*>/g;
const brRe = /<br\s*\/?>/;
const spanRe = /<(strong|b|em|i|u|span)\b([^>]*)>(.*?)<\/\1>/s;
const colorRe = /color:\s*rgb\((\d+),\s*(\d+),\s*(\d+)\)/;

/** Tags removed, then only &nbsp;, &gt; and &lt; decoded (in this order, so "&lt;b&gt;" stays text). */
export function decodeText(text: string): string {
  return text
    .replace(/<[^>]+>/g, '')
    .replaceAll('&nbsp;', '\u00a0')
    .replaceAll('&gt;', '>')
    .replaceAll('&lt;', '<');
}

function splitBlocks(html: string): string[] {
  const blocks: string[] = [];
  const pushLoose = (text: string) => {
    const trimmed = text.trim();
    if (trimmed !== '') blocks.push(`<p>${trimmed}</p>`);
  };
  let last = 0;
  for (const m of html.matchAll(blockRe)) {
    pushLoose(html.slice(last, m.index));
    blocks.push(m[0]);
    last = m.index + m[0].length;
  }
  pushLoose(html.slice(last));
  // Only blanks: keep them, so the text still takes its one line.
  if (blocks.length === 0) blocks.push(`<p>${html}</p>`);
  return blocks;
}

function alignOf(attributes: string): RichAlign {
  switch (alignRe.exec(attributes)?.[1]) {
    case 'center':
      return 'center';
    case 'right':
      return 'right';
    case 'justify':
      return 'justify';
    default:
      return 'start';
  }
}

// The low 8 bits of a decimal of any length (300 → 44), without overflowing.
function lowByte(digits: string): number {
  return Number(BigInt(digits) & 255n);
}

function elementStyle(tag: string, attributes: string, outer: SpanStyle): SpanStyle {
  switch (tag) {
    case 'strong':
    case 'b':
      return { ...outer, bold: true };
    case 'em':
    case 'i':
      return { ...outer, italic: true };
    case 'u':
      return { ...outer, underline: true };
    default: {
      // Also matches inside "background-color:", which is then taken as the text colour.
      const m = colorRe.exec(attributes);
      if (!m) return outer;
      return { ...outer, color: { r: lowByte(m[1]!), g: lowByte(m[2]!), b: lowByte(m[3]!) } };
    }
  }
}

// One level of inline elements; tags inside an element are stripped by decoding.
function parseSpans(text: string, style: SpanStyle, out: RichInline[]): void {
  let rest = text;
  let first = true;
  while (first || rest !== '') {
    first = false;
    const m = spanRe.exec(rest);
    if (!m) {
      out.push({ kind: 'text', text: decodeText(rest), style });
      return;
    }
    const before = rest.slice(0, m.index);
    if (before !== '') {
      const decoded = decodeText(before);
      if (decoded !== '') out.push({ kind: 'text', text: decoded, style });
    }
    const inner = m[3]!;
    if (inner !== '') {
      out.push({ kind: 'text', text: decodeText(inner), style: elementStyle(m[1]!, m[2]!, style) });
    }
    rest = rest.slice(m.index + m[0].length);
  }
}

function parseInline(text: string, style: SpanStyle, out: RichInline[]): void {
  const parts = text.split(brRe);
  parts.forEach((part, i) => {
    if (i > 0) out.push({ kind: 'break' });
    if (part !== '') parseSpans(part, style, out);
  });
}

export function buildSpans(text: string, style: SpanStyle): RichInline[] {
  const out: RichInline[] = [];
  let last = 0;
  for (const m of text.matchAll(imgRe)) {
    parseInline(text.slice(last, m.index), style, out);
    out.push({ kind: 'image', url: serviceImageUrl(m[1]!) });
    last = m.index + m[0].length;
  }
  parseInline(text.slice(last), style, out);
  if (out.length === 0) {
    const decoded = decodeText(text);
    if (decoded !== '') out.push({ kind: 'text', text: decoded, style });
  }
  return out;
}

export function parseRichText(html: string): RichBlock[] {
  if (html === '') return [];
  const result: RichBlock[] = [];
  for (const block of splitBlocks(html)) {
    const m = tagRe.exec(block);
    if (!m) continue;
    const tag = m[1]!;
    const attributes = m[2] ?? '';
    const inner = m[3] ?? '';
    if (tag === 'ol' || tag === 'ul') {
      let number = 0;
      for (const item of inner.matchAll(liRe)) {
        // Every item takes a number, also one whose row stays empty.
        number += 1;
        const spans = buildSpans(item[1]!, plainStyle);
        if (spans.length === 0) continue;
        result.push({ kind: 'listRow', marker: tag === 'ol' ? `${number}.` : '•', spans });
      }
    } else if (tag === 'li') {
      const spans = buildSpans(inner, plainStyle);
      if (spans.length > 0) result.push({ kind: 'listRow', marker: '•', spans });
    } else {
      const headingLevel = tag.startsWith('h') ? Number(tag.slice(1)) : 0;
      const spans = buildSpans(inner, headingLevel > 0 ? headingStyle : plainStyle);
      if (spans.length > 0) result.push({ kind: 'text', headingLevel, align: alignOf(attributes), spans });
    }
  }
  return result;
}
