/** One line of a card: its label and the value shown after it. */
export interface CardLine {
  label?: string;
  value: string;
}

/** What a list card shows, made from one item by its list's declaration. */
export interface CardContent {
  /** The first line; `badge` stands at its right end. */
  header?: CardLine;
  badge?: { text: string; color: string };
  lines: CardLine[];
  /** The right-aligned last line. */
  footer?: string;
  /** The lines in bold: what the user has not seen yet. */
  strong?: boolean;
}

/** A labelled line whose absent value shows as "-". */
export function line(label: string, value: string | undefined, empty = '-'): CardLine {
  return { label, value: value ?? empty };
}

// Case and accents do not count: "jose" finds "José".
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** Whether a card's shown values hold the query; an empty query matches every card. */
export function cardMatches(content: CardContent, query: string): boolean {
  const wanted = folded(query.trim());
  if (wanted === '') return true;
  const values = [content.header, ...content.lines].map((entry) => entry?.value ?? '');
  if (content.footer) values.push(content.footer);
  if (content.badge) values.push(content.badge.text);
  return values.some((value) => folded(value).includes(wanted));
}
