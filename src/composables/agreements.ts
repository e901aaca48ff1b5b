import { records, text } from '@/services/answers/readers';

/** One partner agreement of a product: a web address or rich text. */
export interface Agreement {
  title: string;
  url?: string;
  content?: string;
}

/** The server's agreement list read defensively; `listable` keeps only entries that can be opened. */
export function readAgreements(raw: unknown, listable = false): Agreement[] {
  const out: Agreement[] = [];
  for (const r of records(raw)) {
    const a: Agreement = { title: text(r.title), url: text(r.url), content: text(r.content) };
    if (listable && !(a.title && (a.url || a.content))) continue;
    out.push(a);
  }
  return out;
}
