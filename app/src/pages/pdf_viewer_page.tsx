import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BackAppBar } from '../screens/back_app_bar';
import { writeDocument } from '../platform/filesystem';
import { errorText } from '../services/exception';
import { useMessenger } from '../widgets/messenger';

// The PDF library is heavy: it is loaded only once a document is on the device.
const PdfDocumentView = lazy(() => import('./pdf_document_view'));

/** Every download lands in the one file, so the two terms documents share it. */
export const LOCAL_PDF_NAME = 'temp.pdf';
const RED = '#F44336';

function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export function PDFViewerPage({ url }: { url: string }) {
  const messenger = useMessenger();
  const [localPath, setLocalPath] = useState('');
  const started = useRef(false);

  useEffect(() => {
    // Once per opening, also under the development double effect.
    if (started.current) return;
    started.current = true;
    const _downloadPDF = async () => {
      try {
        const response = await fetch(url);
        if (response.status !== 200) {
          messenger.showSnackBar('Erreur de téléchargement', { color: RED });
          return;
        }
        const bytes = new Uint8Array(await response.arrayBuffer());
        setLocalPath(await writeDocument(LOCAL_PDF_NAME, bytes));
      } catch (e) {
        messenger.showSnackBar('Erreur de connexion : ' + errorText(e), { color: RED });
      }
    };
    void _downloadPDF();
  }, [url, messenger]);

  return (
    <Box sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <BackAppBar title="Document" />
      {localPath === '' ? (
        <Spinner />
      ) : (
        <Suspense fallback={<Spinner />}>
          <PdfDocumentView key={localPath} name={LOCAL_PDF_NAME} />
        </Suspense>
      )}
    </Box>
  );
}

export default PDFViewerPage;
