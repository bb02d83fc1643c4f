/*
 * Checks the payment pages as plain strings: what the payer reads, what is escaped, and that the
 * response headers agree with the markup. The hosted provider is tested beside them because the
 * address it builds is the one the checkout form posts to.
 */
import crypto from 'node:crypto';
import { expect, test } from 'vitest';
import { PAYMENT_PAGE_HEADERS, renderCheckoutPage, renderResultPage } from '../src/payment/page.js';
import { hostedPaymentProvider } from '../src/payment/provider.js';

test('the checkout page shows what is paid, the amount and every method, escaped', () => {
  const html = renderCheckoutPage({ token: 'abc', label: 'Hôtel <Ivoire>', lines: ['2 × Suite'], amount: 75000 });
  expect(html).toContain('75000 FCFA');
  expect(html).toContain('Hôtel &lt;Ivoire&gt;');
  for (const m of ['Orange Money', 'MTN MoMo', 'Moov Money', 'Wave', 'Carte bancaire']) expect(html).toContain(m);
  expect(html).toContain('method="post" action="/paiement/abc"');
  expect(html).toContain('>Payer</button>');
  expect(html).toContain("revenez dans l'application");
  expect(html).not.toMatch(/<script|https?:\/\//);
  // It says on its face that it is a demonstration and takes no money.
  expect(html).toContain('<p class="demo" role="note">Démonstration : cette page simule un paiement. Aucun argent n&#39;est prélevé.</p>');
});

test('the page policy allows exactly its own inline style', () => {
  const html = renderResultPage('Paiement confirmé', 'Merci', 'ok');
  // A CSP hash covers the exact text between the style tags, so it is recomputed from the rendered
  // page: one changed space in the CSS without a new header hash would make browsers drop the
  // style.
  const css = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
  const hash = crypto.createHash('sha256').update(css).digest('base64');
  expect(PAYMENT_PAGE_HEADERS['content-security-policy']).toContain(`style-src 'sha256-${hash}'`);
  expect(PAYMENT_PAGE_HEADERS['content-security-policy']).toContain("default-src 'none'");
});

test('the hosted provider sends the payer to PUBLIC_URL/paiement/<token>', async () => {
  // The base ends with a slash, yet the result must hold a single one before `paiement`.
  const url = await hostedPaymentProvider('https://kovalu.example/').checkoutUrl({ token: 'T0k', amount: 1, currency: 'XOF', label: '' });
  expect(url).toBe('https://kovalu.example/paiement/T0k');
});
