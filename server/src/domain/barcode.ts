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
 * The UPC-A a UPC-E code stands for. UPC-E squeezes the zeros out of a UPC-A; its last digit
 * of the six says where they were. Accepts the six digits alone, with the number system in
 * front (0 or 1), or with the check digit too, which must then agree with the expansion.
 */
export function expandUpcE(code: string): string | null {
  let system = '0';
  let digits: string;
  let check: string | null = null;
  if (/^\d{6}$/.test(code)) digits = code;
  else if (/^[01]\d{6}$/.test(code)) [system, digits] = [code[0], code.slice(1)];
  else if (/^[01]\d{7}$/.test(code)) [system, digits, check] = [code[0], code.slice(1, 7), code[7]];
  else return null;
  const d = digits.split('');
  const last = Number(d[5]);
  let manufacturer: string;
  let product: string;
  if (last <= 2) [manufacturer, product] = [`${d[0]}${d[1]}${d[5]}00`, `00${d[2]}${d[3]}${d[4]}`];
  else if (last === 3) [manufacturer, product] = [`${d[0]}${d[1]}${d[2]}00`, `000${d[3]}${d[4]}`];
  else if (last === 4) [manufacturer, product] = [`${d[0]}${d[1]}${d[2]}${d[3]}0`, `0000${d[4]}`];
  else [manufacturer, product] = [d.slice(0, 5).join(''), `0000${d[5]}`];
  const body = system + manufacturer + product;
  const digit = String(checkDigit(body));
  if (check !== null && check !== digit) return null;
  return body + digit;
}

/**
 * The forms under which a scanned code may be stored: as read, a 12-digit UPC-A also as the
 * EAN-13 it equals with a leading 0, and a UPC-E as the UPC-A and EAN-13 it expands to.
 */
export function lookupForms(raw: string): string[] {
  const code = raw.trim();
  const forms = [code];
  if (/^\d{12}$/.test(code)) forms.push(`0${code}`);
  if (/^0\d{12}$/.test(code)) forms.push(code.slice(1));
  const upcA = /^\d{6,8}$/.test(code) ? expandUpcE(code) : null;
  if (upcA) forms.push(upcA, `0${upcA}`);
  return forms;
}
