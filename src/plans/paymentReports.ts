import { Endpoint, endpointUrl } from '#/app/endpoints';
import { isObject, lenientText } from '#/app/json';
import { BoxName, SecureKey } from '#/app/localKeys';
import { NetworkHelper, type PostForStatus } from '#/app/network';
import { paymentDelivered } from '#/app/paymentDeliveries';
import { platform, type BoxStore, type Platform, type SecureStore } from '#/platform';

/** The form of the payment report, fields in the order they are sent. */
export interface PaymentReportFields {
  ORDERID: string;
  STATUS: 'success';
  TXNDATE: string;
  TXNAMOUNT: string;
  TXNID: string;
  [field: string]: string;
}

/** A paid order whose report the service has not received yet, and the phone number it belongs to. */
export interface PendingReport {
  number: string;
  fields: PaymentReportFields;
  /**
   * The server's message when it refused the report for good. Such a report is sent no more and blocks no
   * purchase; it is kept as the record the user needs when contacting the service.
   */
  refused?: string;
}

/**
 * How a report ended: accepted by the server; refused for good; not answered in a readable way, and kept to be
 * sent again; or not answered and kept nowhere, so that only the user's contact can settle it.
 */
export type SettleOutcome = 'accepted' | 'refused' | 'unanswered' | 'lost';

/** A report is sent again this many times after its first try, this far apart, before the user is told. */
export const ReportRetries = 2;
export const ReportRetryDelayMs = 3000;

/** Where the box store keeps the reports that the secure store would not take. */
export const BoxReportsKey = 'payments/pending';

export function reportFields(orderId: string, total: string, paymentId: string, nowMs: number): PaymentReportFields {
  // A clock set before 1970 would give a negative time, which the server refuses for good.
  const time = Number.isFinite(nowMs) ? Math.max(0, Math.trunc(nowMs)) : 0;
  return {
    ORDERID: orderId,
    STATUS: 'success',
    TXNDATE: String(time),
    TXNAMOUNT: total,
    TXNID: String(paymentId),
  };
}

const FIELD_NAMES = ['ORDERID', 'STATUS', 'TXNDATE', 'TXNAMOUNT', 'TXNID'] as const;

function readReport(v: unknown): PendingReport | null {
  if (!isObject(v) || typeof v['number'] !== 'string' || !isObject(v['fields'])) return null;
  const f = v['fields'];
  if (!FIELD_NAMES.every((k) => typeof f[k] === 'string') || f['STATUS'] !== 'success') return null;
  const [ORDERID, , TXNDATE, TXNAMOUNT, TXNID] = FIELD_NAMES.map((k) => String(f[k]));
  const report: PendingReport = {
    number: v['number'],
    fields: { ORDERID: ORDERID!, STATUS: 'success', TXNDATE: TXNDATE!, TXNAMOUNT: TXNAMOUNT!, TXNID: TXNID! },
  };
  const refused = lenientText(v, 'refused');
  if (refused !== null) report.refused = refused;
  return report;
}

function readList(raw: string | null): PendingReport[] {
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.map(readReport).filter((r): r is PendingReport => r !== null) : [];
  } catch {
    console.warn('Pending payments are unreadable');
    return [];
  }
}

const sameReport = (a: PendingReport, b: PendingReport) =>
  a.number === b.number && a.fields.ORDERID === b.fields.ORDERID && a.fields.TXNID === b.fields.TXNID;

const errorName = (e: unknown) => (e instanceof Error ? e.name : 'error');

/** The server's answer to one report, as far as it can be read. */
type Answer = { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'unanswered' };

/**
 * The payment report, `ApiBase` + "/api/v1/processorder.php", and how its reply is read. The service has
 * received the report when its reply says "status" 1, whatever the HTTP status, or when the HTTP status is 2xx,
 * whatever the body. A status other than 1 that comes with the server's reason refuses it for good. No reply, or
 * any other (a redirect left unfollowed, an error page), may be a passing fault: the report is sent again.
 */
export async function requestPaymentReport(post: PostForStatus, fields: PaymentReportFields): Promise<Answer> {
  const reply = await post(endpointUrl(Endpoint.paymentReport), {
    ORDERID: fields.ORDERID,
    STATUS: fields.STATUS,
    TXNDATE: fields.TXNDATE,
    TXNAMOUNT: fields.TXNAMOUNT,
    TXNID: fields.TXNID,
  });
  if (reply === undefined) return { kind: 'unanswered' };
  const body = reply.json;
  if (isObject(body) && body['status'] === 1) return { kind: 'accepted' };
  if (isObject(body) && typeof body['status'] === 'number') {
    const message = lenientText(body, 'message');
    if (message !== null && message.trim() !== '') return { kind: 'refused', message };
  }
  return reply.status >= 200 && reply.status < 300 ? { kind: 'accepted' } : { kind: 'unanswered' };
}

/** One place a list of reports is kept: the secure store first, the box store when that refuses. */
interface Place {
  name: string;
  read(): Promise<string | null>;
  write(list: PendingReport[]): Promise<void>;
}

export interface PaymentReportDeps {
  secureStore: SecureStore;
  boxStore: Pick<BoxStore, 'get' | 'put' | 'remove'>;
  /** The report's own request, which sees the reply's HTTP status. */
  post: PostForStatus;
  /** Told of each report the service has received, with its number. */
  delivered?(number: string): void;
  sleep(ms: number): Promise<void>;
}

/**
 * Paid orders on their way to the server. A report is kept before it is first sent (in the secure store, or
 * in the box store when the secure store will not take it) and removed only once the service has received it
 * (`requestPaymentReport`), so an order paid for is never forgotten: what was not delivered is sent again at the next start of the
 * home screen, for the same number only. A report the server refuses for good stays as a record and is not sent
 * again.
 */
export class PaymentReports {
  /** Store updates one after another: each reads the lists that the one before wrote. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Reports being sent now, so that a re-send does not overlap a purchase still trying. */
  private readonly sending = new Set<string>();
  private readonly places: readonly Place[];

  constructor(private readonly deps: PaymentReportDeps) {
    const { secureStore, boxStore } = deps;
    this.places = [
      {
        name: 'secure store',
        read: () => secureStore.get(SecureKey.pendingPayments),
        write: (list) =>
          list.length === 0
            ? secureStore.remove(SecureKey.pendingPayments)
            : secureStore.set(SecureKey.pendingPayments, JSON.stringify(list)),
      },
      {
        name: 'box store',
        read: () => boxStore.get(BoxName, BoxReportsKey),
        write: (list) =>
          list.length === 0
            ? boxStore.remove(BoxName, BoxReportsKey)
            : boxStore.put(BoxName, BoxReportsKey, JSON.stringify(list)),
      },
    ];
  }

  /** The reports kept in either store; an unreadable entry is skipped, an unreadable store counts as empty. */
  async pending(): Promise<PendingReport[]> {
    const all: PendingReport[] = [];
    for (const place of this.places) {
      let list: PendingReport[];
      try {
        list = readList(await place.read());
      } catch (e) {
        console.warn(`Pending payments could not be read from the ${place.name}: ${errorName(e)}`);
        continue;
      }
      for (const r of list) if (!all.some((a) => sameReport(a, r))) all.push(r);
    }
    return all;
  }

  /** The first paid order of `number` the service has not received yet, or null when none waits. */
  async awaited(number: string): Promise<PendingReport | null> {
    return (await this.pending()).find((r) => r.number === number && r.refused === undefined) ?? null;
  }

  /** Whether a paid order of `number` still waits for the service to receive its report. */
  async hasPending(number: string): Promise<boolean> {
    return (await this.awaited(number)) !== null;
  }

  /**
   * Keeps the report, then sends it, and again up to `ReportRetries` times a few seconds apart while no
   * readable answer comes.
   */
  async settle(report: PendingReport): Promise<SettleOutcome> {
    const kept = await this.keep(report);
    for (let attempt = 0; ; attempt++) {
      const answer = await this.send(report);
      if (answer.kind === 'accepted') return 'accepted';
      if (answer.kind === 'refused') return 'refused';
      if (attempt >= ReportRetries) return kept ? 'unanswered' : 'lost';
      await this.deps.sleep(ReportRetryDelayMs);
    }
  }

  /** Sends each kept report of `number` once, silently; resolves with those the server refused for good now. */
  async resend(number: string): Promise<PendingReport[]> {
    const refused: PendingReport[] = [];
    for (const report of await this.pending()) {
      if (report.number !== number || report.refused !== undefined) continue;
      if ((await this.send(report)).kind === 'refused') refused.push(report);
    }
    return refused;
  }

  /** Whether one of the stores now holds the report. The box store is asked only when the secure store fails. */
  private keep(report: PendingReport): Promise<boolean> {
    return this.serial(async () => {
      for (const place of this.places) {
        try {
          // A store that cannot be read now is not overwritten: what it holds may still be read later.
          const list = readList(await place.read());
          if (!list.some((r) => sameReport(r, report))) await place.write([...list, report]);
          return true;
        } catch (e) {
          console.warn(`A payment report could not be kept in the ${place.name}: ${errorName(e)}`);
        }
      }
      return false;
    });
  }

  private async send(report: PendingReport): Promise<Answer> {
    const id = `${report.number}|${report.fields.ORDERID}|${report.fields.TXNID}`;
    if (this.sending.has(id)) return { kind: 'unanswered' };
    this.sending.add(id);
    try {
      const answer = await requestPaymentReport(this.deps.post, report.fields);
      if (answer.kind === 'accepted') {
        // Accepted all the same if this fails; the copy left behind is sent again at a later start.
        await this.edit(report, () => null);
        this.deps.delivered?.(report.number);
      } else if (answer.kind === 'refused') {
        await this.edit(report, (r) => ({ ...r, refused: answer.message }));
      }
      return answer;
    } finally {
      this.sending.delete(id);
    }
  }

  /** Replaces the kept copies of `report` with `change(copy)`, or removes them for null, in every store. */
  private edit(report: PendingReport, change: (r: PendingReport) => PendingReport | null): Promise<void> {
    return this.serial(async () => {
      for (const place of this.places) {
        try {
          const list = readList(await place.read());
          if (!list.some((r) => sameReport(r, report))) continue;
          const after = list.flatMap((r) => (sameReport(r, report) ? (change(r) ?? []) : [r]));
          await place.write(after);
        } catch (e) {
          console.warn(`A payment report could not be updated in the ${place.name}: ${errorName(e)}`);
        }
      }
    });
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }
}

let shared: { platform: Platform; reports: PaymentReports } | null = null;

/** The app's one set of reports over the platform's stores, so that every screen shares its update queue. */
export function paymentReports(): PaymentReports {
  const p = platform();
  if (shared?.platform !== p) {
    const reports = new PaymentReports({
      secureStore: p.secureStore,
      boxStore: p.boxStore,
      post: (url, fields) => new NetworkHelper().postForStatus(url, fields),
      delivered: paymentDelivered,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    shared = { platform: p, reports };
  }
  return shared.reports;
}
