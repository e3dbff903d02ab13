/*
 * Serves the notice feed and its search, one page at a time. Both routes pass the form through
 * readPageRequest, which yields either a ready refusal or a checked filter and offset, and then
 * share one query in page. The plain feed is simply a search with an empty query. Rows are turned
 * into string-only records by item just before they are returned.
 */
import type { FastifyInstance } from 'fastify';
import {
  badSecret,
  findUserByMobile,
  isCount,
  post,
  refuse,
  secretMatches,
  type Context,
  type Form,
  type Reply,
} from '../form.ts';
import { feedFilters } from '../seed-data.ts';
import { normaliseQuery } from '../text.ts';

/**
 * Fixed page length. The offset counts notices, not pages, so the second page is asked for with
 * offset 20.
 */
export const pageSize = 20;
const maxQuery = 200;

type NoticeRow = { id: number; category: string; html: string; created_at: number };

function item(n: NoticeRow): Record<string, string> {
  return { id: String(n.id), text: n.html, category: n.category, createdate: String(n.created_at) };
}

type PageRequest = { filter: string; offset: number };

/**
 * The two result shapes are told apart by the key status, which a Reply carries and a PageRequest
 * lacks. Adding a field of that name to PageRequest would make both routes return it as a reply.
 */
function readPageRequest(ctx: Context, f: Form): PageRequest | Reply {
  if (!secretMatches(ctx, f)) return badSecret();
  const filter = f.text('filterparameter');
  const offset = f.text('offset');
  const number = f.text('number');
  if (filter === undefined || !feedFilters.includes(filter)) return refuse('Unknown category.');
  if (!isCount(offset)) return refuse('Invalid offset.');
  if (number === undefined || !findUserByMobile(ctx, number)) return refuse('No account for this number.');
  return { filter, offset: Number(offset) };
}

/**
 * Filter and query are each bound twice, once to switch the condition off ('ALL' or '') and once
 * to compare. instr matches a plain substring, so % and _ have no special meaning. Sorting by id
 * after created_at fixes the order of notices written in the same second, which keeps them from
 * moving between pages.
 */
function page(ctx: Context, filter: string, offset: number, query: string): NoticeRow[] {
  // "ALL" is every notice; any other filter is one category.
  return ctx.db
    .prepare(
      `SELECT id, category, html, created_at FROM notices
       WHERE (? = 'ALL' OR category = ?) AND (? = '' OR instr(search_text, ?) > 0)
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(filter, filter, query, query, pageSize, offset) as NoticeRow[];
}

export function registerFeedRoutes(app: FastifyInstance, ctx: Context): void {
  post(app, '/api/v11/bo_notification.php', (f) => {
    const r = readPageRequest(ctx, f);
    if ('status' in r) return r;
    return { status: 1, message: 'Success', data: page(ctx, r.filter, r.offset, '').map(item) };
  });

  post(app, '/api/v11/bo_notification_search.php', (f) => {
    const r = readPageRequest(ctx, f);
    if ('status' in r) return r;
    const text = f.text('text_to_search');
    if (text === undefined) return refuse('Please send text to search.');
    // The limit applies to the text as sent, before normaliseQuery does any work on it.
    if (text.length > maxQuery) return refuse('Search text is too long.');
    // An empty query lists the newest notices, like the feed itself.
    const rows = page(ctx, r.filter, r.offset, normaliseQuery(text));
    return { status: 1, message: rows.length ? 'Success' : 'No results.', data: rows.map(item) };
  });
}
