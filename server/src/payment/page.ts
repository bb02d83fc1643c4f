/*
 * Builds the HTML of the payment pages as strings, along with the headers they are sent with. Both
 * renderers prepare a body and pass it to layout, which adds the document shell, the inline
 * stylesheet and the closing note. Escaping happens where each text is inserted, not in layout, so
 * a renderer must escape what it puts in the body. The stylesheet and the content security policy
 * are tied by a hash computed once, when the module loads.
 */
import crypto from 'node:crypto';
import { PAYMENT_METHODS } from './provider.js';

/** Small self-contained page: inline CSS only (allowed by its hash), no script, no outside resource. */
const CSS = `*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,Roboto,sans-serif;background:#eef4f4;color:#1d2b2b}
main{max-width:460px;margin:0 auto;padding:20px 16px 32px}h1{font-size:1.35rem;margin:0 0 4px;color:#00796b}
.card{background:#fff;border-radius:14px;padding:18px;margin-top:14px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
.what{margin:0;color:#455}.lines{margin:10px 0 0;padding:0;list-style:none;color:#455;font-size:.95rem}.lines li{padding:2px 0}
.amount{font-size:1.9rem;font-weight:700;margin:12px 0 0;color:#00695c}fieldset{border:0;margin:0;padding:0}
legend{font-weight:600;margin-bottom:8px}label.m{display:flex;align-items:center;gap:10px;padding:12px;border:1px solid #cfdede;border-radius:10px;margin-bottom:8px;font-size:1rem}
label.m input{width:20px;height:20px;accent-color:#00796b}button{width:100%;border:0;border-radius:10px;padding:14px;font-size:1.05rem;font-weight:600;cursor:pointer}
.pay{background:#00796b;color:#fff;margin-top:8px}.decline{background:none;color:#b71c1c;text-decoration:underline;margin-top:4px}
.note{font-size:.9rem;color:#566;margin-top:16px;text-align:center}.ok{color:#2e7d32}.err{color:#b71c1c}.info{color:#00796b}
.demo{background:#fff3cd;color:#5c4400;border:2px solid #e0a800;border-radius:12px;padding:12px 14px;margin:0 0 12px;font-weight:600}
.links{display:flex;flex-direction:column;gap:10px;margin-top:14px}.links a{display:block;text-align:center;padding:14px;border-radius:10px;background:#00796b;color:#fff;font-weight:600;text-decoration:none}
.links a+a{background:#fff;color:#00796b;border:1px solid #00796b}`;

/**
 * The browser hashes the exact text between the style tags, so layout must insert CSS with nothing
 * added, not even a space or newline; otherwise the policy blocks the styles. Edits to CSS itself
 * are picked up here. The single quotes belong to the policy syntax.
 */
const CSS_HASH = `'sha256-${crypto.createHash('sha256').update(CSS).digest('base64')}'`;

/** Headers of every page: its own policy (the app-wide one forbids inline CSS), no caching, no referrer. */
export const PAYMENT_PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src ${CSS_HASH}; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
};

const BACK_TO_APP = "Une fois terminé, revenez dans l'application Kovalu.";

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it produces are not escaped again: a<b & c becomes
  // a&lt;b &amp; c. Both quote characters are covered, which lets the result sit inside quoted
  // attributes too. The pattern and the map must list the same characters, or the lookup gives
  // undefined.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The title is plain text and is escaped here; body is inserted as it stands and must already be
 * HTML.
 */
function layout(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)} – Kovalu</title><style>${CSS}</style></head>
<body><main>${body}<p class="note">${BACK_TO_APP}</p></main></body></html>`;
}

/**
 * Texts are given unescaped, since the renderer escapes them; escaping them beforehand would show
 * the entities to the payer. The amount is printed as is, so 15000 reads "15000 FCFA".
 */
export interface CheckoutView {
  token: string;
  label: string;
  lines: string[];
  amount: number;
  /** A refusal of the previous attempt, shown above the form. */
  error?: string;
}

export function renderCheckoutPage(view: CheckoutView): string {
  // Encoding keeps the token a single path segment (a/b becomes a%2Fb) and leaves no double quote
  // that could end the action attribute. The relative address also satisfies form-action 'self'.
  const action = `/paiement/${encodeURIComponent(view.token)}`;
  // The first method is preselected, so the order of PAYMENT_METHODS sets the default. Ids go into
  // the attribute unescaped and must stay free of quotes and markup.
  const methods = PAYMENT_METHODS.map(
    (m, i) => `<label class="m"><input type="radio" name="method" value="${m.id}"${i === 0 ? ' checked' : ''} required> ${escapeHtml(m.label)}</label>`,
  ).join('');
  const lines = view.lines.length ? `<ul class="lines">${view.lines.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ul>` : '';
  // Both forms post to the same address and differ by the hidden action field, pay or decline; the
  // chosen method travels only with pay. An empty error string shows no alert, just like a missing
  // one.
  return layout(
    'Paiement de démonstration',
    `<p class="demo" role="note">${escapeHtml(DEMO_NOTICE)}</p>
<h1>Paiement sécurisé</h1>
<section class="card"><p class="what">${escapeHtml(view.label)}</p>${lines}<p class="amount">${view.amount} FCFA</p></section>
${view.error ? `<p class="card err" role="alert">${escapeHtml(view.error)}</p>` : ''}
<form class="card" method="post" action="${action}"><input type="hidden" name="action" value="pay">
<fieldset><legend>Moyen de paiement</legend>${methods}</fieldset><button class="pay" type="submit">Payer</button></form>
<form method="post" action="${action}"><input type="hidden" name="action" value="decline"><button class="decline" type="submit">Refuser le paiement</button></form>`,
  );
}

/** Shown on the face of the built-in page: it never takes money. */
export const DEMO_NOTICE = "Démonstration : cette page simule un paiement. Aucun argent n'est prélevé.";

/**
 * These values double as CSS class names on the result heading, so a new tone also needs a rule in
 * CSS.
 */
export type Tone = 'ok' | 'err' | 'info';

export interface PageLink {
  label: string;
  href: string;
}

export function renderResultPage(title: string, message: string, tone: Tone, links: PageLink[] = []): string {
  // Without links the nav is left out, which avoids an empty block with its margin. Order matters:
  // the first link is drawn filled and the following ones outlined, so the main action goes first.
  const nav = links.length ? `<nav class="links">${links.map((l) => `<a href="${escapeHtml(l.href)}">${escapeHtml(l.label)}</a>`).join('')}</nav>` : '';
  return layout(title, `<h1 class="${tone}">${escapeHtml(title)}</h1><section class="card"><p class="what">${escapeHtml(message)}</p>${nav}</section>`);
}
