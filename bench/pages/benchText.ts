// A long plain text for the reader benches: classical-style paragraphs of varied length, deterministic.
import { seededRandom } from '../lib';

const phrases = [
  '太阳之为病，脉浮，头项强痛而恶寒。',
  '太阳病，发热，汗出，恶风，脉缓者，名为中风。',
  '伤寒一日，太阳受之，脉若静者，为不传；',
  '颇欲吐，若躁烦，脉数急者，为传也。',
  '阳明之为病，胃家实是也。',
  '少阳之为病，口苦，咽干，目眩也。',
  '太阴之为病，腹满而吐，食不下，自利益甚，时腹自痛。',
  '少阴之为病，脉微细，但欲寐也。',
  '厥阴之为病，消渴，气上撞心，心中疼热，饥而不欲食。',
];

/** About `chars` characters in paragraphs of one to twelve phrases. */
export function benchText(chars: number): string {
  const random = seededRandom(7);
  const paragraphs: string[] = [];
  let length = 0;
  while (length < chars) {
    const count = 1 + Math.floor(random() * 12);
    let paragraph = '';
    for (let i = 0; i < count; i++) paragraph += phrases[Math.floor(random() * phrases.length)];
    paragraphs.push(paragraph);
    length += paragraph.length + 1;
  }
  return paragraphs.join('\n');
}

/** The same text as HTML paragraphs with a heading every 40 paragraphs. */
export function benchHtml(chars: number): string {
  return benchText(chars)
    .split('\n')
    .map((p, i) => (i % 40 === 0 ? `<h2>第${i / 40 + 1}篇</h2>` : '') + `<p>${p}</p>`)
    .join('');
}
