import type { FastifyInstance } from 'fastify';
import type { Signer } from '../security';
import type { Db } from '../state/db';
import { invoicePdf, planPdf } from './documents';
import { exactShape, exactWidth, type ImageCache, namedImage, propertyPhoto, seededPhoto, sized } from './images';

// A picture whose address names it (an id, and a size and shape that never change for it) never changes:
// the phone need not ask again. The others may, and are kept a day.
const FOR_GOOD = 'public, max-age=31536000, immutable';
const A_DAY = 'public, max-age=86400';

export function registerMedia(app: FastifyInstance, db: () => Db, signer: Signer, images: ImageCache): void {
  app.get<{ Params: { name: string }; Querystring: { w?: unknown; r?: unknown } }>('/media/img/:name', async (req, reply) => {
    const spec = namedImage(req.params.name.replace(/\.jpg$/, ''));
    if (!spec) return reply.code(404).type('text/plain; charset=utf-8').send('Image introuvable');
    const cache = exactWidth(req.query.w) && exactShape(req.query.r) ? FOR_GOOD : A_DAY;
    return reply.header('Cache-Control', cache).type('image/jpeg').send(await images.get(sized(spec, req.query.w, req.query.r)));
  });

  app.get<{ Params: { name: string }; Querystring: { w?: unknown; r?: unknown } }>('/media/photo/:name', async (req, reply) => {
    const name = req.params.name.replace(/\.jpg$/, '');
    const spec = propertyPhoto(db(), name);
    if (!spec) return reply.code(404).type('text/plain; charset=utf-8').send('Photo introuvable');
    const cache = exactWidth(req.query.w) && exactShape(req.query.r) && seededPhoto(db(), name) ? FOR_GOOD : A_DAY;
    return reply.header('Cache-Control', cache).type('image/jpeg').send(await images.get(sized(spec, req.query.w, req.query.r)));
  });

  app.get<{ Params: { name: string }; Querystring: { s?: string } }>('/media/facture/:name', async (req, reply) => {
    const numero = req.params.name.replace(/\.pdf$/, '');
    const inv = db().invoice(numero);
    const sig = typeof req.query.s === 'string' ? req.query.s : '';
    // The signature stands for the token that an outside browser cannot send.
    if (!inv || !signer.check(sig, 'pdf', inv.numero)) return reply.code(404).type('text/plain; charset=utf-8').send('Facture introuvable.');
    return reply
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `inline; filename="${inv.numero}.pdf"`)
      .type('application/pdf')
      .send(invoicePdf(db(), inv, signer));
  });

  app.get<{ Params: { name: string } }>('/media/plan/:name', async (req, reply) => {
    const m = /^(terrain|bien)-(\d{1,6})\.pdf$/.exec(req.params.name);
    const p = m ? db().property(m[1] ?? '', Number(m[2])) : undefined;
    if (!p || !p.plan) return reply.code(404).type('text/plain; charset=utf-8').send('Plan introuvable.');
    return reply.header('Cache-Control', 'public, max-age=3600').type('application/pdf').send(planPdf(p));
  });
}
