import { student } from '../core/schema';
import type { DocSnapshot, DocumentStore } from '../core/store';
import { StoreError } from '../core/store';
import type { StudentDoc } from '../core/schema';

/** A student's installments: the year's total "pay" and the amount paid so far "payDone". */
export interface PayFigures {
  pay: number;
  payDone: number;
}

const wholeOrNull = (snap: DocSnapshot<StudentDoc>, field: 'pay' | 'payDone'): number | null => {
  const v = snap.has(field) ? snap.get(field) : undefined;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
};

/** The two figures, or null when the student is missing or either is not a whole number. */
export async function readPayFigures(store: DocumentStore, schoolId: string, code: string): Promise<PayFigures | null> {
  const snap = await store.get(student(schoolId, code));
  if (!snap.exists) return null;
  const pay = wholeOrNull(snap, 'pay');
  const payDone = wholeOrNull(snap, 'payDone');
  return pay === null || payDone === null ? null : { pay, payDone };
}

/** A new total; a total of 0 also clears what was paid, in the same write. */
export async function setTotalPay(store: DocumentStore, schoolId: string, code: string, amount: number): Promise<void> {
  await store.update(student(schoolId, code), amount === 0 ? { pay: 0, payDone: 0 } : { pay: amount });
}

export type PaymentResult = 'recorded' | 'exceeds-total';

/**
 * Adds a payment to the stored "payDone" inside a transaction, so two staff members
 * recording at once both count. It is refused when the stored total would be exceeded.
 * A figure that is missing or not a number counts as 0.
 */
export async function recordPayment(store: DocumentStore, schoolId: string, code: string, amount: number): Promise<PaymentResult> {
  const ref = student(schoolId, code);
  return store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new StoreError('not-found', 'no such student');
    const num = (field: 'pay' | 'payDone') => {
      const v: unknown = snap.has(field) ? snap.get(field) : 0;
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    };
    const paid = num('payDone') + amount;
    if (num('pay') < paid) return 'exceeds-total';
    tx.update(ref, { payDone: paid });
    return 'recorded';
  });
}
