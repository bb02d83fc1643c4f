/*
 * Mounts the document page in a navigator and follows a download from the request to what the user
 * sees. Network answers come from handlers given to the mock server, while the disk write and the
 * PDF view are replaced, so the checks rest on three things: the request received, the bytes
 * handed to writeDocument and the text on screen. The writeDocument mock is shared by the tests
 * and is set up afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { privacyUrl, termsUrl } from '../services/config';
import { writeDocument } from '../platform/filesystem';
import { PDFViewerPage } from './pdf_viewer_page';

// jsdom has neither the origin-private file system nor a canvas for the PDF library.
vi.mock('../platform/filesystem', () => ({ writeDocument: vi.fn() }));
vi.mock('./pdf_document_view', () => ({ default: ({ name }: { name: string }) => <p>{`vue de ${name}`}</p> }));

function open(url: string) {
  render(<NavigatorRoot routes={{ '/doc': () => <PDFViewerPage url={url} /> }} initialRoutes={['/doc']} browserHistory={false} />);
}

const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4 ${text}`);

beforeEach(() => {
  // The reset drops recorded calls and any unused one-time rejection, so a test that counts writes
  // sees only its own.
  vi.mocked(writeDocument).mockReset().mockResolvedValue('opfs:/temp.pdf');
});
afterEach(cleanup);

describe('document viewer', () => {
  test('each document is downloaded without headers into temp.pdf and then shown', async () => {
    const asked: { url: string; auth: string | null }[] = [];
    server.use(
      http.get(termsUrl, ({ request }) => {
        asked.push({ url: request.url, auth: request.headers.get('authorization') });
        return HttpResponse.arrayBuffer(pdf('cgu').buffer);
      }),
      http.get(privacyUrl, ({ request }) => {
        asked.push({ url: request.url, auth: request.headers.get('authorization') });
        return HttpResponse.arrayBuffer(pdf('vie privée').buffer);
      }),
    );
    open(termsUrl);
    expect(screen.getByRole('heading', { name: 'Document' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('vue de temp.pdf')).toBeInTheDocument();
    // The first page has to go before the second opens: its "vue de temp.pdf" would otherwise
    // satisfy the next wait before the second download had finished.
    cleanup();
    open(privacyUrl);
    expect(await screen.findByText('vue de temp.pdf')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Document' })).toBeInTheDocument();
    expect(asked).toEqual([
      { url: termsUrl, auth: null },
      { url: privacyUrl, auth: null },
    ]);
    const written = vi.mocked(writeDocument).mock.calls.map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]);
    expect(written).toEqual([
      ['temp.pdf', '%PDF-1.4 cgu'],
      ['temp.pdf', '%PDF-1.4 vie privée'],
    ]);
  });

  // Columns: case name, first answer, write error if any, snack bar text, reason on the page. The
  // 404 expects the snack bar of an empty path, the other two that of a thrown error, and only the
  // lost connection adds its cause to the reason.
  test.each([
    ['a missing document', () => new HttpResponse(null, { status: 404 }), null, 'Erreur de téléchargement', "Le document n'a pas pu être chargé."],
    [
      'a broken connection',
      () => HttpResponse.error(),
      null,
      'Erreur de connexion : Exception: Pas de connexion Internet. Vérifiez votre réseau.',
      "Le document n'a pas pu être chargé. Pas de connexion Internet. Vérifiez votre réseau.",
    ],
    [
      'a file that cannot be written',
      () => HttpResponse.arrayBuffer(pdf('x').buffer),
      'disque plein',
      'Erreur de connexion : Error: disque plein',
      "Le document n'a pas pu être chargé.",
    ],
  ])('%s: red snack bar, the reason in place of the spinner, and "Réessayer" downloads again', async (_name, answer, writeFailure, text, reason) => {
    // Only the first write is refused; the retry falls back to the path set in beforeEach.
    if (writeFailure) vi.mocked(writeDocument).mockRejectedValueOnce(new Error(writeFailure));
    let failing = true;
    // `failing` is read at each request, so flipping it later changes the answer without a new
    // handler.
    server.use(http.get(termsUrl, () => (failing ? answer() : HttpResponse.arrayBuffer(pdf('cgu').buffer))));
    open(termsUrl);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(await screen.findByText(reason)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    failing = false;
    screen.getByRole('button', { name: 'Réessayer' }).click();
    expect(await screen.findByText('vue de temp.pdf')).toBeInTheDocument();
  });
});
