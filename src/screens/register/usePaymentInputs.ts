import { useEffect, useState } from 'react';
import { getAutoPrint, type PaymentMethodId } from '../../data';
import { amountText, type CashState } from './saleAmounts';

const FRESH_CASH: CashState = { cashText: '', cashEdited: false };

/** Most digits the WhatsApp number field keeps. */
export const WHATSAPP_MAX_DIGITS = 8;

/**
 * The register's payment and receipt inputs: method, cash received, and how the receipt goes
 * out. Print receipt takes the saved auto-print setting once it has been read.
 */
export function usePaymentInputs() {
  const [method, setMethod] = useState<PaymentMethodId>('cash');
  const [cash, setCash] = useState<CashState>(FRESH_CASH);
  const [printReceipt, setPrintReceipt] = useState(true);
  const [sendWhatsapp, setSendWhatsapp] = useState(false);
  const [whatsappNumber, setWhatsappNumberText] = useState('');

  useEffect(() => {
    let live = true;
    getAutoPrint().then(
      (on) => {
        if (live) setPrintReceipt(on);
      },
      // Unreadable setting: print stays on.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  return {
    method,
    cash,
    printReceipt,
    sendWhatsapp,
    whatsappNumber,
    chooseMethod(next: PaymentMethodId) {
      setMethod(next);
      if (next === 'cash') setCash(FRESH_CASH);
    },
    typeCash(text: string) {
      setCash({ cashText: text, cashEdited: true });
    },
    pickCash(amount: number) {
      setCash({ cashText: amountText(amount), cashEdited: true });
    },
    setPrintReceipt,
    setSendWhatsapp,
    setWhatsappNumber(text: string) {
      setWhatsappNumberText(text.replace(/\D/g, '').slice(0, WHATSAPP_MAX_DIGITS));
    },
    resetForNextSale() {
      setMethod('cash');
      setCash(FRESH_CASH);
      setSendWhatsapp(false);
      setWhatsappNumberText('');
    },
  };
}
