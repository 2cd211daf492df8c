import { backendUrl } from '../../platform/host';
import { share } from '../../platform/share';
import type { ScreenHandle } from '../../frame/screen';
import { clip, toast, showErr } from '../../widgets';
import { headlinePrice, SHORT_TEXT } from './items';
import type { PropertyView } from './propertyRecord';

/** The link a shared property opens: the agency's address of its sheet. */
export function propertyLink(k: string, id: number): string {
  return `${backendUrl()}/bien/${k === 'terrain' ? 'terrain' : 'bien'}/${id}`;
}

/** "{titre} — {prix} sur ZORVA", with the price the sheet shows first; without a price, the title alone. */
export function shareText(record: PropertyView): string {
  const titre = clip(record.titre, SHORT_TEXT);
  const price = headlinePrice(record);
  return price === null ? `${titre} sur ZORVA` : `${titre} — ${price} sur ZORVA`;
}

/** Offers the property to the system's share sheet; without one, the link is copied. */
export async function shareProperty(screen: ScreenHandle, record: PropertyView, k: string, id: number): Promise<void> {
  try {
    const outcome = await share.share({ title: clip(record.titre, SHORT_TEXT), text: shareText(record), url: propertyLink(k, id) });
    if (outcome === 'copied' && screen.shown()) toast(screen, 'Lien copié.');
  } catch (e) {
    if (screen.shown()) showErr(screen, e);
  }
}
