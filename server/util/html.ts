/**
 * Produces the server's small HTML pages: one function makes text fit for markup, the other wraps
 * a body in a complete French-language document with shared styles. The table maps each character
 * that has a meaning in markup to its entity.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML content and attribute values. */
export function esc(value: unknown): string {
  // Null and undefined become empty text. The replacement runs in a single pass, so the ampersands
  // it inserts are not escaped again: "a < b & c" becomes "a &lt; b &amp; c".
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/**
 * Only the title is escaped here. body and head are inserted as markup, so callers must pass any
 * stored or user-supplied text in them through esc first.
 */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #F4F6FB; color: #161E2D; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 16px 40px; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin-top: 28px; }
  .card { background: #fff; border: 1px solid #E6EAF2; border-radius: 16px; padding: 16px; margin: 12px 0; }
  .muted { color: #6B7280; } .ok { color: #15803D; } .ko { color: #B42318; }
  button, .btn { display: inline-block; border: 0; border-radius: 12px; padding: 12px 16px; font-size: 15px; font-weight: 700;
    background: #1563DF; color: #fff; cursor: pointer; text-decoration: none; margin: 4px 4px 4px 0; }
  button.ghost { background: #fff; color: #1563DF; border: 1px solid #1563DF; }
  button.danger { background: #B42318; }
  input, select, textarea { font: inherit; padding: 8px 10px; border: 1px solid #D9DEE8; border-radius: 10px; margin: 4px 0; box-sizing: border-box; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { text-align: left; padding: 6px 4px; border-bottom: 1px solid #E6EAF2; vertical-align: top; }
  code { background: #EEF2FA; padding: 2px 5px; border-radius: 6px; }
</style>
${head}
</head>
<body><main>
${body}
</main></body>
</html>`;
}
