import { decodeHTML } from 'entities';

// Notices arrive with entities and sometimes with their markup escaped, so the searchable text is taken after
// decoding, twice, with tags dropped. JS lower-casing is used because SQLite's only folds ASCII.
export function searchableText(html: string): string {
  const once = decodeHTML(html).replace(/<[^>]*>/g, ' ');
  return normaliseQuery(decodeHTML(once).replace(/<[^>]*>/g, ' '));
}

export function normaliseQuery(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/\s+/g, ' ').trim();
}
