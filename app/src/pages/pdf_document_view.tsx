// Draws a PDF from the documents directory: pages one under the other, each fitted to the width.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { readDocument } from '../platform/filesystem';
import { log } from '../services/log';

GlobalWorkerOptions.workerSrc = workerUrl;

function PdfPage({ doc, pageNumber, width }: { doc: PDFDocumentProxy; pageNumber: number; width: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    let cancelled = false;
    void doc.getPage(pageNumber).then((page) => {
      if (cancelled) return;
      const ratio = window.devicePixelRatio || 1;
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: (width / base.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      task = page.render({ canvas, viewport });
      task.promise.then(
        () => canvas.setAttribute('data-rendered', 'true'),
        (e: unknown) => log('page PDF non dessinée', String(e)),
      );
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, width]);
  return <canvas ref={canvasRef} data-testid="pdf-page" style={{ display: 'block', background: '#fff', marginBottom: 8 }} />;
}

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
