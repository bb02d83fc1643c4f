// Draws a PDF from the documents directory: pages one under the other, each fitted to the width.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { GlobalWorkerOptions, TextLayer, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import './pdf_text_layer.css';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { readDocument } from '../platform/filesystem';
import { log } from '../services/log';

// Set while the module loads, so it is in place before any getDocument call; pdf.js needs this
// address to start its worker.
GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Draws one page as a canvas with a text layer of the same size on top. The effect starts over
 * when the document, the page number or the width changes.
 */
function PdfPage({ doc, pageNumber, width }: { doc: PDFDocumentProxy; pageNumber: number; width: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const canvas = canvasRef.current;
    const text = textRef.current;
    // The parent's width is 0 until it has measured itself; dividing that into a scale would give
    // an empty page, so drawing waits for the next width.
    if (!canvas || !text || width <= 0) return;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    let layer: TextLayer | null = null;
    let cancelled = false;
    void doc.getPage(pageNumber).then((page) => {
      // getPage cannot be called back, so a result that comes after the cleanup is dropped here
      // before it touches the canvas.
      if (cancelled) return;
      const ratio = window.devicePixelRatio || 1;
      const base = page.getViewport({ scale: 1 });
      const scale = width / base.width;
      // The canvas gets device pixels and is shown in CSS pixels, which keeps it sharp. A page 600
      // by 800 at width 300 and ratio 2 has scale 0.5, is drawn at 600 by 800 and shown at 300 by
      // 400.
      const viewport = page.getViewport({ scale: scale * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      setHeight(Math.floor(viewport.height / ratio));
      task = page.render({ canvas, viewport });
      task.promise.then(
        () => canvas.setAttribute('data-rendered', 'true'),
        (e: unknown) => log('page PDF non dessinée', String(e)),
      );
      // The words of the page as text, laid over the picture: screen readers read them, fingers select them.
      text.replaceChildren();
      // The text layer lives in CSS pixels, so it takes scale without the ratio: 0.5 in the
      // example above, not 1. With the ratio included, the words would drift off the picture.
      text.style.setProperty('--total-scale-factor', String(scale));
      layer = new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport: page.getViewport({ scale }) });
      layer.render().then(
        () => text.setAttribute('data-rendered', 'true'),
        (e: unknown) => log('texte PDF non posé', String(e)),
      );
    });
    // The flag covers a page still being fetched, the two cancels cover work already begun. pdf.js
    // refuses a second render on a canvas that is still in use, so the old one must stop before a
    // new width is drawn.
    return () => {
      cancelled = true;
      task?.cancel();
      layer?.cancel();
    };
  }, [doc, pageNumber, width]);
  return (
    <div style={{ position: 'relative', marginBottom: 8, height: height || undefined }} data-testid="pdf-page-box">
      {/* The drawing repeats the text layer's words: screen readers skip it. */}
      <canvas ref={canvasRef} data-testid="pdf-page" aria-hidden="true" style={{ display: 'block', background: '#fff' }} />
      <div ref={textRef} className="kovalu-pdf-text" data-testid="pdf-text" />
    </div>
  );
}

/**
 * Opening the file and measuring the width run independently; pages appear once doc is set and
 * draw once width is above 0.
 */
export default function PdfDocumentView({ name }: { name: string }) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [width, setWidth] = useState(0);
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    let opened: PDFDocumentProxy | null = null;
    void readDocument(name)
      // No script evaluation: the file comes from the network.
      .then((data) => getDocument({ data, isEvalSupported: false, enableXfa: false }).promise)
      .then(
        (d) => {
          opened = d;
          // If the view closed or the name changed while the file was opening, the cleanup had
          // nothing to destroy yet, so the document is released here.
          if (alive) setDoc(d);
          else void d.destroy();
        },
        (e: unknown) => log('PDF illisible', String(e)),
      );
    return () => {
      alive = false;
      void opened?.destroy();
    };
  }, [name]);

  // The box is rendered around the spinner too, so the ref is filled on the first run and the
  // empty dependency list is enough. clientWidth leaves out a scrollbar that takes up room.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setWidth(box.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <Box ref={boxRef} data-testid="pdf-document" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#eee' }}>
      {doc === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        Array.from({ length: doc.numPages }, (_, i) => <PdfPage key={i} doc={doc} pageNumber={i + 1} width={width} />)
      )}
    </Box>
  );
}
