import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fromAnotherSite } from '../security';
import type { Db } from '../state/db';
import type { PaymentState } from '../state/types';
import { esc, page } from '../util/html';
import { isObject } from '../util/input';
import { fcfa } from '../util/money';
import { recordOutcome } from './settle';

export const OPERATORS = ['Wéli Money', 'Sika Mobile', 'Nuvo Cash'];
const OUTCOMES: Record<string, PaymentState> = { paid: 'paid', pending: 'pending', failed: 'failed', cancelled: 'cancelled' };

const RESULT_TEXT: Record<PaymentState, [string, string]> = {
  paid: ['Paiement réussi', 'Votre paiement est confirmé. Vous pouvez revenir à l\u2019application.'],
  pending: ['Paiement en attente', 'L\u2019opérateur n\u2019a pas encore confirmé votre paiement. Vous serez notifié dès confirmation.'],
  failed: ['Paiement refusé', 'L\u2019opérateur a refusé le paiement. Aucun montant n\u2019a été débité.'],
  cancelled: ['Paiement annulé', 'Vous avez annulé le paiement. Aucun montant n\u2019a été débité.'],
};

/** The page's own origin as the browser reached it, and the public one written into its links. */
const ownOrigins = (req: FastifyRequest, configured: string[]) => [`${req.protocol}://${String(req.headers.host ?? '').toLowerCase()}`, ...configured];

/**
 * The stand-in payment service: the user chooses the outcome, and the last page's title carries the
 * return marker the app waits for. Outcomes are posted, never taken from a link.
 */
export function registerCheckout(app: FastifyInstance, db: () => Db, configured: string[] = []): void {
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    scope.get<{ Params: { ref: string } }>('/pay/checkout/:ref', async (req, reply) => {
      const p = db().payments.find((x) => x.ref === req.params.ref && x.checkout);
      reply.header('Cache-Control', 'no-store');
      if (!p) return reply.code(404).type('text/html; charset=utf-8').send(page('Paiement introuvable', '<h1>Paiement introuvable</h1><p class="muted">Ce lien de paiement n\u2019existe pas ou a expiré.</p>'));
      if (p.state !== 'pending' || p.mode) return reply.redirect(`/pay/return/${encodeURIComponent(p.ref)}`, 303);
      const user = db().userById(p.userId);
      const options = OPERATORS.map((o, i) => `<label style="display:block;margin:6px 0"><input type="radio" name="operator" value="${esc(o)}"${i === 0 ? ' checked' : ''}> ${esc(o)}</label>`).join('');
      const body = `
<h1>Paiement sécurisé</h1>
<div class="card">
  <div class="muted">${esc(p.libelle)}</div>
  <div style="font-size:28px;font-weight:800;color:#1563DF;margin:8px 0">${esc(fcfa(p.amount))}</div>
  <div class="muted">Référence ${esc(p.ref)}</div>
</div>
<form method="post" action="/pay/checkout/${esc(encodeURIComponent(p.ref))}" class="card">
  <h2 style="margin-top:0">Payer par Mobile Money</h2>
  ${options}
  <label>Numéro Mobile Money<br><input name="phone" type="tel" value="${esc(user?.telephone ?? '+229 ')}" style="width:100%"></label>
  <div style="margin-top:12px">
    <button type="submit" name="outcome" value="paid">Payer ${esc(fcfa(p.amount))}</button>
    <button type="submit" name="outcome" value="pending" class="ghost">Valider plus tard sur mon téléphone</button>
  </div>
  <p class="muted" style="font-size:13px">Simulations du service de paiement :</p>
  <button type="submit" name="outcome" value="failed" class="danger">Simuler un refus</button>
  <button type="submit" name="outcome" value="cancelled" class="ghost">Annuler le paiement</button>
</form>`;
      return reply.type('text/html; charset=utf-8').send(page('Paiement sécurisé', body));
    });

    scope.post<{ Params: { ref: string } }>('/pay/checkout/:ref', async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      // another site's page could otherwise settle a payment it only knows the reference of
      if (fromAnotherSite(req.headers, ownOrigins(req, configured))) {
        return reply.code(403).type('text/html; charset=utf-8').send(page('Requête refusée', '<h1>Requête refusée</h1><p>Ce paiement se valide uniquement depuis sa page de paiement sécurisé.</p>'));
      }
      const p = db().payments.find((x) => x.ref === req.params.ref && x.checkout);
      if (!p) return reply.code(404).type('text/html; charset=utf-8').send(page('Paiement introuvable', '<h1>Paiement introuvable</h1>'));
      const form = isObject(req.body) ? req.body : {};
      const outcome = OUTCOMES[String(form.outcome ?? '')];
      if (!outcome) return reply.code(400).type('text/html; charset=utf-8').send(page('Choix invalide', '<h1>Choix invalide</h1><p>Revenez à la page de paiement.</p>'));
      const operator = OPERATORS.includes(String(form.operator)) ? String(form.operator) : OPERATORS[0] ?? 'Mobile Money';
      if (p.state === 'pending' && !p.mode) {
        // "Pending" stays pending: the operator confirms later (from the agency console in this stand-in).
        if (outcome === 'pending') p.mode = operator;
        else recordOutcome(db(), p, outcome, operator);
      }
      return reply.redirect(`/pay/return/${encodeURIComponent(p.ref)}`, 303);
    });

    scope.get<{ Params: { ref: string } }>('/pay/return/:ref', async (req, reply) => {
      const p = db().payments.find((x) => x.ref === req.params.ref && x.checkout);
      reply.header('Cache-Control', 'no-store');
      if (!p) return reply.code(404).type('text/html; charset=utf-8').send(page('Paiement introuvable', '<h1>Paiement introuvable</h1>'));
      const [title, text] = RESULT_TEXT[p.state];
      const body = `<h1 class="${p.state === 'paid' ? 'ok' : p.state === 'pending' ? '' : 'ko'}">${esc(title)}</h1>
<div class="card"><div style="font-size:24px;font-weight:800">${esc(fcfa(p.amount))}</div><p>${esc(text)}</p><p class="muted">Référence ${esc(p.ref)}</p></div>`;
      return reply.type('text/html; charset=utf-8').send(page(`ZORVA_PAY_${p.state}`, body));
    });
  });
}
