// Writing to the adviser on WhatsApp: the number as wa.me reads it and the first message, ready to send.

/** Fewer digits than this is no phone number anyone can be reached on. */
const MIN_DIGITS = 8;
const BENIN = '229';

/**
 * The adviser's number as wa.me wants it: digits only, in international form, with Benin's code
 * put in front of a local number; null when the telephone has fewer than 8 digits.
 */
export function whatsappNumber(phone: string): string | null {
  let digits = phone.replace(/\D/g, '');
  if (digits.length < MIN_DIGITS) return null;
  if (digits.startsWith('00')) digits = digits.slice(2);
  return digits.startsWith(BENIN) ? digits : `${BENIN}${digits}`;
}

/** The message the conversation opens with, naming the property and its shared link. */
export function whatsappMessage(titre: string, link: string): string {
  return `Bonjour, je suis intéressé(e) par « ${titre} » (${link}).`;
}

/** The wa.me address that opens a conversation with the adviser, the message typed in; null without a usable number. */
export function whatsappAddress(phone: string, titre: string, link: string): string | null {
  const number = whatsappNumber(phone);
  if (number === null) return null;
  return `https://wa.me/${number}?text=${encodeURIComponent(wellFormed(whatsappMessage(titre, link)))}`;
}

/** A lone half of a surrogate pair (from bad data) made U+FFFD: `encodeURIComponent` throws on one. */
function wellFormed(s: string): string {
  return s.replace(/([\uD800-\uDBFF][\uDC00-\uDFFF])|[\uD800-\uDFFF]/g, (_lone: string, pair: string | undefined) => pair ?? '\uFFFD');
}
