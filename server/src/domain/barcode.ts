/** GS1 check digit of the first 12 (EAN-13) or 7 (EAN-8) digits: weights 3 and 1 from the right. */
export function checkDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = Number(body[body.length - 1 - i]);
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

export function isValidGtin(code: string): boolean {
  if (!/^(\d{8}|\d{12}|\d{13}|\d{14})$/.test(code)) return false;
  return checkDigit(code.slice(0, -1)) === Number(code.at(-1));
}

/** Prefixes 20–29 are GS1's restricted circulation range: never assigned to a real product. */
export function isRestrictedCirculation(ean13: string): boolean {
  return /^2\d{12}$/.test(ean13);
}

export function makeEan13(twelveDigits: string): string {
  if (!/^\d{12}$/.test(twelveDigits))
    throw new Error('EAN-13 needs 12 digits before its check digit');
  return twelveDigits + String(checkDigit(twelveDigits));
}

/**
 * The forms under which a scanned code may be stored: as read, and a 12-digit UPC-A also as
 * the EAN-13 it equals with a leading 0.
 */
export function lookupForms(raw: string): string[] {
  const code = raw.trim();
  const forms = [code];
  if (/^\d{12}$/.test(code)) forms.push(`0${code}`);
  if (/^0\d{12}$/.test(code)) forms.push(code.slice(1));
  return forms;
}
