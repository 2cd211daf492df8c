import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Where the web app's pages, scripts, pictures and requests may come from: this server (and its public origin). */
export function appPolicy(others: string[]): string {
  const self = ["'self'", ...others].join(' ');
  return [
    `default-src ${self}`,
    // text recognition compiles its engine (WebAssembly) in a worker made from a blob
    `script-src ${self} 'wasm-unsafe-eval'`,
    `worker-src ${self} blob:`,
    // react-native-web writes its styles at run time
    `style-src ${self} 'unsafe-inline'`,
    `img-src ${self} data: blob:`,
    `font-src ${self} data:`,
    `connect-src ${self} data: blob:`,
    `media-src ${self} blob:`,
    // the checkout page, framed on the web
    `frame-src ${self}`,
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${self}`,
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The checkout page: its own styles and form, framed by the app only. */
export function checkoutPolicy(others: string[]): string {
  const self = ["'self'", ...others].join(' ');
  return `default-src 'none'; style-src 'unsafe-inline'; img-src ${self} data:; form-action ${self}; base-uri 'none'; frame-ancestors ${self}`;
}

/** The console and the other server-made pages: inline styles, forms to this server, never framed. */
export function pagePolicy(others: string[]): string {
  const self = ["'self'", ...others].join(' ');
  return `default-src 'none'; style-src 'unsafe-inline'; img-src ${self} data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`;
}

/** Data and files: nothing to run, never framed. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

const WEB_BUILD = /^\/(?:$|index\.html$|_expo\/|assets\/|ocr\/|favicon\.ico$)/;
// a PDF opens in the browser's own viewer, which a sandbox would stop
const PDF_POLICY = "default-src 'none'; frame-ancestors 'self'";

type Frames = 'DENY' | 'SAMEORIGIN';

function policies(others: string[]) {
  const app = appPolicy(others);
  const checkout = checkoutPolicy(others);
  const consolePage = pagePolicy([]);
  const page = pagePolicy(others);
  return (req: FastifyRequest, reply: FastifyReply): [string, Frames] => {
    const url = req.url.split('?')[0] ?? '/';
    if (url.startsWith('/pay/')) return [checkout, 'SAMEORIGIN'];
    if (url === '/dev' || url.startsWith('/dev/')) return [consolePage, 'DENY'];
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/pdf')) return [PDF_POLICY, 'SAMEORIGIN'];
    if (WEB_BUILD.test(url)) return [app, 'SAMEORIGIN'];
    if (type.startsWith('text/html')) return [page, 'DENY'];
    return [DATA_POLICY, 'DENY'];
  };
}

/**
 * Security headers on every answer. `others` are origins that count as this server's own (its
 * public origin when it differs from the one a request came to). An answer that set its own
 * policy (the web app's pages at any address) keeps it.
 */
export function registerSecurityHeaders(app: FastifyInstance, others: string[]): (req: FastifyRequest, reply: FastifyReply) => void {
  const policyFor = policies(others);
  const set = (req: FastifyRequest, reply: FastifyReply) => {
    const [csp, frames] = policyFor(req, reply);
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', frames);
    reply.header('Referrer-Policy', 'same-origin');
  };
  app.addHook('onSend', async (req, reply, payload) => {
    set(req, reply);
    return payload;
  });
  // for the answers no hook sees (an address Fastify could not route)
  return set;
}
