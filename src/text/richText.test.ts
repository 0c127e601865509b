/*
 * Pins down how parseRichText turns HTML into blocks and spans, and what headingFontSize and
 * decodeText return. Most cases go through digest, which flattens the model into one short string
 * per block so that a table row can state its whole expected result. The image cases compare span
 * objects directly, because there a null url has to be told apart from an address.
 */
import { describe, expect, it } from 'vitest';
import { ServiceOrigin } from '../config';
import { decodeText, headingFontSize, parseRichText, type RichBlock, type RichInline } from './richText';

// A readable digest of the model: "p: text", "h3: …", "1. item", "• item"; styled runs in brackets.
function span(s: RichInline): string {
  if (s.kind === 'break') return '⏎';
  if (s.kind === 'image') return `<img ${s.url ?? '✗'}>`;
  // Marks come out in the fixed order b, i, u, colour, and the empty ones are filtered away, so
  // unstyled text prints without brackets and expected strings must follow the same order.
  const marks = [
    s.style.bold ? 'b' : '',
    s.style.italic ? 'i' : '',
    s.style.underline ? 'u' : '',
    s.style.color ? `rgb(${s.style.color.r},${s.style.color.g},${s.style.color.b})` : '',
  ].filter(Boolean);
  return marks.length > 0 ? `[${marks.join(' ')}:${s.text}]` : s.text;
}

function digest(blocks: RichBlock[]): string[] {
  return blocks.map((b) => {
    const text = b.spans.map(span).join('');
    // List rows carry neither heading level nor alignment, so they return before those fields are
    // read.
    if (b.kind === 'listRow') return `${b.marker} ${text}`;
    const tag = b.headingLevel > 0 ? `h${b.headingLevel}` : 'p';
    // Alignment is printed only when it differs from the start, as in "p@center: 中".
    return `${tag}${b.align === 'start' ? '' : `@${b.align}`}: ${text}`;
  });
}

describe('parseRichText blocks', () => {
  it.each([
    ['an empty text produces nothing', '', []],
    ['a text of blanks keeps its blanks as one line', '   ', ['p:    ']],
    ['a text without markup is one trimmed paragraph', '  太阳之为病 ', ['p: 太阳之为病']],
    [
      'loose text between two paragraphs becomes its own paragraph',
      '<p>一</p> 二 <p>三</p>',
      ['p: 一', 'p: 二', 'p: 三'],
    ],
    ['whitespace between blocks makes no paragraph', '<p>一</p>\n  \n<p>二</p>', ['p: 一', 'p: 二']],
    ['a centred paragraph is centred', '<p class="ql-align-center">中</p>', ['p@center: 中']],
    [
      'right and justify classes are honoured',
      '<p class="ql-align-right">右</p><div class="ql-align-justify">齐</div>',
      ['p@right: 右', 'p@justify: 齐'],
    ],
    ['an unknown alignment value aligns to the start', '<p class="ql-align-left">左</p>', ['p: 左']],
    [
      'an ordered list numbers every item, an empty one too',
      '<ol><li>甲</li><li></li><li>丙</li></ol>',
      ['1. 甲', '3. 丙'],
    ],
    [
      'a second ordered list starts again at one',
      '<ol><li>甲</li><li>乙</li></ol><ol><li>丙</li></ol>',
      ['1. 甲', '2. 乙', '1. 丙'],
    ],
    ['unordered rows and a lone li show a bullet', '<ul><li>甲</li></ul><li>乙</li>', ['• 甲', '• 乙']],
    [
      'a list inside an item ends the outer list at its first closing tag',
      '<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul>',
      ['• ab', 'p: ', '• c', 'p: '],
    ],
    ['headings are bold', '<h3>标题</h3>', ['h3: [b:标题]']],
    [
      'upper-case tags are not recognised and their text joins the paragraph',
      '<P>大</P>写<B>粗</B>',
      ['p: 大写粗'],
    ],
    ['a block with only an empty inline element shows nothing', '<p><b></b></p><p>有</p>', ['p: 有']],
  ])('%s', (_name, html, expected) => {
    // In the nested list the block match ends at the first closing ul, so the outer row reads "ab"
    // and c becomes a lone li. The leftover closing tags are wrapped as loose paragraphs whose
    // decoded text is empty, which gives the two "p: " entries. An empty b element adds no span at
    // all, so its block is dropped instead.
    expect(digest(parseRichText(html))).toEqual(expected);
  });
});

describe('parseRichText inline styles', () => {
  it.each([
    [
      'bold, italic and underline elements style their text',
      '<p>a<strong>b</strong><em>c</em><u>d</u>e</p>',
      'p: a[b:b][i:c][u:d]e',
    ],
    ['b holding i is all bold and not italic', '<p><b>粗<i>斜</i></b></p>', 'p: [b:粗斜]'],
    ['an i inside a heading is bold and italic', '<h2><i>斜</i></h2>', 'h2: [b i:斜]'],
    [
      'a span colour comes from rgb()',
      '<p><span style="color: rgb(230, 0, 0);">红</span></p>',
      'p: [rgb(230,0,0):红]',
    ],
    [
      'rgb components above 255 keep their low 8 bits',
      '<p><span style="color: rgb(300, 256, 511)">x</span></p>',
      'p: [rgb(44,0,255):x]',
    ],
    [
      'a huge component does not overflow',
      '<p><span style="color: rgb(99999999999999999999, 0, 0)">x</span></p>',
      'p: [rgb(255,0,0):x]',
    ],
    [
      'a background colour written first is taken as the text colour',
      '<p><span style="background-color: rgb(1, 2, 3); color: rgb(4, 5, 6)">x</span></p>',
      'p: [rgb(1,2,3):x]',
    ],
    ['a span without rgb colour keeps the outer style', '<p><span style="color: #f00">x</span></p>', 'p: x'],
    ['a hex-coloured span inside a heading stays bold', '<h1><span class="x">y</span></h1>', 'h1: [b:y]'],
    ['text, br, text shows two lines', '<p>上<br>下</p>', 'p: 上⏎下'],
    ['two br elements alone are two breaks', '<p><br/><br /></p>', 'p: ⏎⏎'],
    ['an upper-case BR is stripped, not a break', '<p>上<BR>下</p>', 'p: 上下'],
    ['&nbsp;, &gt; and &lt; are decoded', '<p>a&nbsp;b &gt; c &lt; d</p>', 'p: a\u00a0b > c < d'],
    ['&amp; stays as it is written', '<p>A &amp; B</p>', 'p: A &amp; B'],
    ['an escaped tag shows as literal text', '<p>&lt;b&gt;x&lt;/b&gt;</p>', 'p: <b>x</b>'],
  ])('%s', (_name, html, expected) => {
    // Each input must give exactly one block. Only the outermost inline element sets a style,
    // since tags within it are stripped, so i inside b is bold only; a heading passes its bold
    // down as the outer style, so i there gets both. Colour parts keep their low byte: 300 − 256 =
    // 44, 256 gives 0 and 511 gives 255.
    expect(digest(parseRichText(html))).toEqual([expected]);
  });
});

describe('parseRichText images', () => {
  it.each([
    ['a service path gets the origin in front', '/static/a.png', `${ServiceOrigin}/static/a.png`],
    ['an https address is used unchanged', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['an http address is used unchanged', 'http://img.example/a.png', 'http://img.example/a.png'],
    ['a relative path is resolved against the origin', 'static/a.png', `${ServiceOrigin}/static/a.png`],
    [
      'a protocol-relative path stays on the service',
      '//evil.example/a.png',
      `${ServiceOrigin}//evil.example/a.png`,
    ],
    ['a javascript: source is refused', 'javascript:alert(1)', null],
    ['a data: source is refused', 'data:image/png;base64,AAAA', null],
  ])('%s', (_name, source, url) => {
    const blocks = parseRichText(`<p>前<img src="${source}">后</p>`);
    // The array must match in full, so a refused source still leaves an image span with a null url
    // between the two texts. The text styles are not compared.
    expect(blocks[0]?.spans).toEqual([
      expect.objectContaining({ kind: 'text', text: '前' }),
      { kind: 'image', url },
      expect.objectContaining({ kind: 'text', text: '后' }),
    ]);
  });

  it('reads an unquoted source', () => {
    expect(digest(parseRichText('<p><img alt=x src=/static/b.png></p>'))).toEqual([
      `p: <img ${ServiceOrigin}/static/b.png>`,
    ]);
  });
});

describe('hostile markup stays inert text', () => {
  it.each([
    ['a script element keeps only its text', '<p>a<script>alert(1)</script>b</p>', 'p: aalert(1)b'],
    [
      'an onerror attribute never leaves the tag',
      '<p><img src=x onerror=alert(1)>后</p>',
      `p: <img ${ServiceOrigin}/x>后`,
    ],
    ['a javascript: link keeps only its text', '<p><a href="javascript:alert(1)">点</a></p>', 'p: 点'],
    [
      'an event handler on a span is dropped',
      '<p><span onclick="alert(1)" style="color: rgb(1,2,3)">x</span></p>',
      'p: [rgb(1,2,3):x]',
    ],
  ])('%s', (_name, html, expected) => {
    // Script and link tags are removed by decoding, which leaves the text between them. From an
    // img only the source is captured, ending at the first space, and from a span only an rgb
    // colour is read, so the handlers never reach the model.
    expect(digest(parseRichText(html))).toEqual([expected]);
  });
});

describe('heading sizes', () => {
  it.each([
    [3, 17, 18.36],
    [6, 15, 10.05],
    [1, 10, 14],
  ])('h%i at %i is %f', (level, size, expected) => {
    // The size is the font size times the level's factor, such as 17 × 1.08 = 18.36; the
    // comparison is approximate because these are floating-point products.
    expect(headingFontSize(level, size)).toBeCloseTo(expected, 6);
  });
});

describe('decodeText', () => {
  it('removes tags before decoding entities', () => {
    // Decoding first would turn the escaped part into a real-looking tag, and the removal would
    // then leave just "x".
    expect(decodeText('<i>x</i>&lt;i&gt;')).toBe('x<i>');
  });
});
