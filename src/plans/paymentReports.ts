import { Endpoint, endpointUrl } from '#/app/endpoints';
import { isObject, statusOf } from '#/app/json';
import { SecureKey } from '#/app/localKeys';
import { NetworkHelper, type PostData } from '#/app/network';
import { platform, type Platform, type SecureStore } from '#/platform';

/** The form of the payment report, fields in the order they are sent. */
export interface PaymentReportFields {
  ORDERID: string;
  STATUS: 'success';
  TXNDATE: string;
  TXNAMOUNT: string;
  TXNID: string;
  [field: string]: string;
}

/** A paid order the server has not accepted yet, and the phone number it belongs to. */
export interface PendingReport {
  number: string;
  fields: PaymentReportFields;
}

/** A report is sent again this many times after its first try, this far apart, before the user is told. */
export const ReportRetries = 2;
export const ReportRetryDelayMs = 3000;

export function reportFields(orderId: string, total: string, paymentId: string, nowMs: number): PaymentReportFields {
  return {
    ORDERID: orderId,
    STATUS: 'success',
    TXNDATE: String(Math.trunc(nowMs)),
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
  return {
    number: v['number'],
    fields: { ORDERID: ORDERID!, STATUS: 'success', TXNDATE: TXNDATE!, TXNAMOUNT: TXNAMOUNT!, TXNID: TXNID! },
  };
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

export interface PaymentReportDeps {
  secureStore: SecureStore;
  postData: PostData;
  sleep(ms: number): Promise<void>;
}

/**
 * Paid orders on their way to the server. A report is kept in the secure store before it is first sent and
 * removed only when the server answers "status" 1, so an order paid for is never forgotten: what is not
 * accepted now is sent again at the next start of the home screen, for the same number only.
 */
export class PaymentReports {
  /** Store updates one after another: each reads the list that the one before wrote. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Reports being sent now, so that a re-send does not overlap a purchase still trying. */
  private readonly sending = new Set<string>();

  constructor(private readonly deps: PaymentReportDeps) {}

  /** The reports kept; an unreadable entry is skipped, an unreadable store counts as empty. */
  async pending(): Promise<PendingReport[]> {
    try {
      return readList(await this.deps.secureStore.get(SecureKey.pendingPayments));
    } catch (e) {
      console.warn(`Pending payments could not be read: ${e instanceof Error ? e.name : 'error'}`);
      return [];
    }
  }

  /** Whether a paid order of `number` still waits for the server's acceptance. */
  async hasPending(number: string): Promise<boolean> {
    return (await this.pending()).some((r) => r.number === number);
  }

  /**
   * Keeps the report, then sends it, and again up to `ReportRetries` times a few seconds apart while it is not
   * accepted. True once accepted (the report is then removed); false when it stays pending.
   */
  async settle(report: PendingReport): Promise<boolean> {
    try {
      await this.change((list) => (list.some((r) => sameReport(r, report)) ? list : [...list, report]));
    } catch (e) {
      // Sent all the same: the store failing must not cost the report its first tries.
      console.warn(`A payment report could not be kept: ${e instanceof Error ? e.name : 'error'}`);
    }
    for (let attempt = 0; ; attempt++) {
      if (await this.send(report)) return true;
      if (attempt >= ReportRetries) return false;
      await this.deps.sleep(ReportRetryDelayMs);
    }
  }

  /** Sends each kept report of `number` once, silently; the accepted ones are removed. */
  async resend(number: string): Promise<void> {
    for (const report of await this.pending()) {
      if (report.number === number) await this.send(report);
    }
  }

  private async send(report: PendingReport): Promise<boolean> {
    const id = `${report.number}|${report.fields.ORDERID}|${report.fields.TXNID}`;
    if (this.sending.has(id)) return false;
    this.sending.add(id);
    try {
      const reply = await this.deps.postData(endpointUrl(Endpoint.paymentReport), { ...report.fields });
      if (statusOf(reply) !== 1) return false;
      try {
        await this.change((list) => list.filter((r) => !sameReport(r, report)));
      } catch (e) {
        // Accepted all the same; the copy left behind is sent again at a later start.
        console.warn(`An accepted payment report could not be removed: ${e instanceof Error ? e.name : 'error'}`);
      }
      return true;
    } finally {
      this.sending.delete(id);
    }
  }

  private change(edit: (list: PendingReport[]) => PendingReport[]): Promise<void> {
    const run = this.queue.then(async () => {
      // A store that cannot be read now is not overwritten: what it holds may still be read later.
      const before = readList(await this.deps.secureStore.get(SecureKey.pendingPayments));
      const after = edit(before);
      if (after === before) return;
      const { secureStore } = this.deps;
      if (after.length === 0) await secureStore.remove(SecureKey.pendingPayments);
      else await secureStore.set(SecureKey.pendingPayments, JSON.stringify(after));
    });
    this.queue = run.catch(() => {});
    return run;
  }
}

let shared: { platform: Platform; reports: PaymentReports } | null = null;

/** The app's one set of reports over the platform's store, so that every screen shares its update queue. */
export function paymentReports(): PaymentReports {
  const p = platform();
  if (shared?.platform !== p) {
    const reports = new PaymentReports({
      secureStore: p.secureStore,
      postData: (url, fields) => new NetworkHelper().postData(url, fields),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    shared = { platform: p, reports };
  }
  return shared.reports;
}
