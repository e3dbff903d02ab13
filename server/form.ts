/*
 * Shared helpers for form endpoints. post wraps each request body in a Form and sends the
 * handler's Reply as the response. Form.text gives text or undefined, and the isMobile, isCount
 * and isId guards accept that result directly and narrow it to a string. The database and clock
 * come in through Context, so nothing here holds state of its own.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';

export type Reply = { status: number; message?: string } & Record<string, unknown>;

export type Context = {
  db: Db;
  requestSecret: string;
  /** Milliseconds since the epoch. */
  now: () => number;
};

// A form as the app posts it: every value text. A repeated or missing field reads as absent.
export class Form {
  constructor(private readonly body: unknown) {}

  text(name: string): string | undefined {
    if (typeof this.body !== 'object' || this.body === null) return undefined;
    const value = (this.body as Record<string, unknown>)[name];
    // The form parser turns a repeated field into an array, which fails this test.
    return typeof value === 'string' ? value : undefined;
  }
}

export function refuse(message: string, status = 0): Reply {
  return { status, message };
}

export function post(app: FastifyInstance, path: string, handler: (form: Form) => Reply): void {
  app.post(path, async (request) => handler(new Form(request.body)));
}

export function secretMatches(ctx: Context, form: Form): boolean {
  const given = Buffer.from(form.text('secure_string') ?? '', 'utf8');
  const expected = Buffer.from(ctx.requestSecret, 'utf8');
  // timingSafeEqual throws when the lengths differ, so the length test has to come first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export const badSecret = (): Reply => refuse('Invalid request.');

export const isMobile = (v: string | undefined): v is string => v !== undefined && /^[0-9]{10}$/.test(v);
export const isCount = (v: string | undefined): v is string => v !== undefined && /^[0-9]{1,9}$/.test(v);
/**
 * Zero, leading zeros and more than nine digits are refused, so '7' passes while '0' and '07' do
 * not.
 */
export const isId = (v: string | undefined): v is string => v !== undefined && /^[1-9][0-9]{0,8}$/.test(v);

export function seconds(ctx: Context): number {
  return Math.floor(ctx.now() / 1000);
}

/**
 * Expects whole paise, zero or more. 12305 gives 123 and the remainder 5, padded to '05', so the
 * text is '123.05'.
 */
export function paiseText(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

export type UserRow = {
  id: number;
  mobile: string;
  email: string;
  fullname: string;
  business: string;
  occupation: string;
  country: string;
  state: string;
  city: string;
  language: string;
  states: string;
};

export function findUserByMobile(ctx: Context, mobile: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}
