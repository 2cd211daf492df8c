/*
 * Lets the calling user read and write to their conversation and follow their alerts. The reads
 * and updates filter the shared c.db arrays by userId first, so another user's records are never
 * touched. Read state is the lu flag on those records: opening the conversation sets it on
 * messages, posting to notifications sets it on alerts, and polling leaves it alone.
 */
import { alertItem, messageItem } from '../state/views';
import { bad } from '../util/input';
import { authed, type RouteTable } from './context';

const REF_TYPES = ['dossier', 'facture', 'espace'];
const POLL_MAX = 50;

export const inboxRoutes: RouteTable = {
  messages: {
    GET: authed((c) => {
      const mine = c.db.messages.filter((m) => m.userId === c.user.id);
      // Built before the loop below sets lu, so messageItem sees which messages were still unread.
      const items = mine.map(messageItem);
      // The conversation is open: the agency's messages count as read from now on.
      for (const m of mine) m.lu = true;
      return { items };
    }),
    POST: authed((c) => {
      const text = c.input.text('message', { max: 1500 });
      const refType = c.input.text('ref_type', { optional: true, max: 20 });
      const refId = c.input.text('ref_id', { optional: true, allowEmpty: true, max: 60 });
      if (refType && !REF_TYPES.includes(refType)) throw bad('Référence inconnue : dossier, facture ou espace attendu.');
      if (!refType && refId) throw bad('Le champ « ref_type » accompagne « ref_id ».');
      // A reference without an id is stored with an empty id.
      const m = c.db.message(c.user.id, 'client', text, refType ? { type: refType, id: refId ?? '' } : undefined);
      return { item: messageItem(m), message: 'Message envoyé.' };
    }),
  },

  notifications: {
    GET: authed((c) => ({
      items: c.db.alerts.filter((a) => a.userId === c.user.id).sort((a, b) => b.id - a.id).map(alertItem),
      unread: c.db.alerts.filter((a) => a.userId === c.user.id && !a.lu).length,
    })),
    POST: authed((c) => {
      const mine = c.db.alerts.filter((a) => a.userId === c.user.id);
      if (c.input.bool('all', { optional: true }) === true) {
        for (const a of mine) a.lu = true;
      } else {
        const ids = c.input.list('ids', { optional: true, max: 500 });
        if (!ids) throw bad('Indiquez les alertes à marquer comme lues (« ids ») ou « all ».');
        // The set absorbs duplicates and lets 12 and "12" mean the same alert. Ids that are not
        // the user's match nothing in mine and are skipped without an error.
        const wanted = new Set<number>();
        for (const v of ids) {
          if (typeof v === 'number' && Number.isSafeInteger(v)) wanted.add(v);
          else if (typeof v === 'string' && /^\d+$/.test(v)) wanted.add(Number(v));
          else throw bad('La liste « ids » ne doit contenir que des identifiants entiers.');
        }
        for (const a of mine) if (wanted.has(a.id)) a.lu = true;
      }
      return { unread: mine.filter((a) => !a.lu).length };
    }),
  },

  'notifications/poll': {
    GET: authed((c) => {
      // Without since, polling starts from 0. Ascending order lets slice keep the newest: ids 1 to
      // 60 give 11 to 60, while unread still counts them all.
      const since = c.input.int('since', { optional: true, min: 0 }) ?? 0;
      const mine = c.db.alerts.filter((a) => a.userId === c.user.id);
      return {
        items: mine.filter((a) => a.id > since).sort((a, b) => a.id - b.id).slice(-POLL_MAX).map(alertItem),
        unread: mine.filter((a) => !a.lu).length,
      };
    }),
  },
};
