import { db, type Sale } from '../../data';
import { printSale } from '../../receipts';
import { receiptLines, REPRINT_FAILED, failureText } from './completedSales';

/** What the screen shows after a reprint: nothing, a notice or an error. */
export type ReprintOutcome = { notice?: string; error?: string };

/**
 * Prints a recorded sale again with its stored lines. The system print dialog opening says
 * enough by itself; any other printer's outcome is shown.
 */
export async function reprintSale(
  sale: Sale,
  prefix: string | null | undefined,
): Promise<ReprintOutcome> {
  try {
    const items = await db.saleItems.where('sale_id').equals(sale.pos_txn_id).toArray();
    const result = await printSale(sale, receiptLines(items), prefix);
    if (!result.ok) return { error: result.message || REPRINT_FAILED };
    return result.via === 'web' ? {} : { notice: result.message };
  } catch (error) {
    return { error: failureText(error, REPRINT_FAILED) };
  }
}
