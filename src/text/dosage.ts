// Cutting a prescription's dosage line and preparation text into herb names, amounts and plain text.
// Positions are UTF-16 offsets; every search is exact and case-sensitive.

/** An amount right after a herb name in a preparation text; leading separators belong to it. */
export const amountRe =
  /^[ .,，、。]*(各?[一二三四五六七八九十百千万半两]+(?:[两斤枚个升合铢分钱尺斗](?:[半])?|分[之][一二三])|[\d]+(?:[两斤枚个升合铢分钱尺斗])|各[一二三四五六七八九十百千万半]+[两斤枚个升合铢分钱尺斗]?)/;

/** One piece of the dosage line; herbName "" marks a plain piece whose text is doseText. */
export interface DosageSegment<H> {
  herbName: string;
  doseText: string;
  herb: H | null;
}

export type PreparationSpan<H> =
  | { kind: 'plain'; text: string }
  | { kind: 'name'; text: string; herb: H | null }
  | { kind: 'amount'; text: string };

function withBlanks(text: string): string {
  return text.replaceAll('\u00a0', ' ');
}

function byLengthDesc(list: string[]): string[] {
  return [...list].sort((a, b) => b.length - a.length);
}

// The earliest occurrence at or after `from`; at a tie the earlier entry of `names` (the longer) wins.
function findFirst(s: string, names: readonly string[], from: number): { name: string; at: number } | null {
  let best: { name: string; at: number } | null = null;
  for (const name of names) {
    if (name === '') continue;
    const at = s.indexOf(name, from);
    if (at >= 0 && (best === null || at < best.at)) best = { name, at };
  }
  return best;
}

/** The composition's names: split at 、 , ， and blanks, trimmed, empties dropped, longest first. */
export function dosageNames(herbs: string): string[] {
  return byLengthDesc(
    herbs
      .split(/[、,， ]/)
      .map((n) => n.trim())
      .filter((n) => n !== ''),
  );
}

export function parseDosage<H>(
  dosage: string,
  herbs: string,
  herbMap: ReadonlyMap<string, H>,
): DosageSegment<H>[] {
  const s = withBlanks(dosage);
  const names = dosageNames(herbs);
  const segments: DosageSegment<H>[] = [];
  const plain = (text: string) => segments.push({ herbName: '', doseText: text, herb: null });
  const n = s.length;
  let i = 0;
  while (i < n) {
    const ch = s[i];
    if (ch === ' ' || ch === '，' || ch === ',') {
      plain(ch);
      i += 1;
      continue;
    }
    const found = findFirst(s, names, i);
    if (!found) {
      plain(s.slice(i));
      break;
    }
    if (i < found.at) plain(s.slice(i, found.at));
    const doseStart = found.at + found.name.length;
    // The amount runs on to the next other listed name; the same name again does not end it.
    let end = n;
    for (const other of names) {
      if (other === found.name) continue;
      const q = s.indexOf(other, doseStart);
      if (q >= 0 && q < end) end = q;
    }
    segments.push({
      herbName: found.name,
      doseText: s.slice(doseStart, end),
      herb: herbMap.get(found.name) ?? null,
    });
    i = end;
  }
  return segments;
}

export function parsePreparation<H>(
  preparation: string,
  herbMap: ReadonlyMap<string, H>,
): PreparationSpan<H>[] {
  const s = withBlanks(preparation);
  // An empty key would match everywhere without moving on.
  const keys = byLengthDesc([...herbMap.keys()].filter((k) => k !== ''));
  const spans: PreparationSpan<H>[] = [];
  const n = s.length;
  let i = 0;
  while (i < n) {
    const found = findFirst(s, keys, i);
    if (!found) {
      spans.push({ kind: 'plain', text: s.slice(i) });
      break;
    }
    if (i < found.at) spans.push({ kind: 'plain', text: s.slice(i, found.at) });
    i = found.at + found.name.length;
    const amount = amountRe.exec(s.slice(i))?.[0] ?? '';
    i += amount.length;
    spans.push({ kind: 'name', text: found.name, herb: herbMap.get(found.name) ?? null });
    if (amount !== '') spans.push({ kind: 'amount', text: amount });
  }
  return spans;
}
