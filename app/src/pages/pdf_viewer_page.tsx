/*
 * Downloads the document at `url` into one local file and shows it, with a spinner until it is
 * there. The query's status and the returned path drive everything: an effect announces a failure
 * in a snack bar, and the render picks the failure view, the spinner or the PDF view. A failure
 * comes in two forms, a thrown error or a success whose path is empty, and both must be handled
 * together.
 */
import { Suspense, useEffect } from 'react';
import { lazy } from '../navigation/lazy';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BackAppBar } from '../widgets/back_app_bar';
import { downloadDocument } from '../services/documents';
import { useScreenQuery } from '../services/query';
import { queryKeys } from '../services/query_keys';
import { errorText } from '../services/exception';
import { classifyFailure, failureWords } from '../services/http';
import { FailureView } from '../widgets/failure_view';
import { useMessenger } from '../widgets/messenger';
import { colours } from '../widgets/theme';

// The PDF library is heavy: it is loaded only once a document is on the device.
const PdfDocumentView = lazy(() => import('./pdf_document_view'));

/** Every download lands in the one file, so the two terms documents share it. */
export const LOCAL_PDF_NAME = 'temp.pdf';
const RED = colours.red;

/**
 * Serves both waits, for the download and for the PDF library, so the screen looks the same across
 * them.
 */
function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export const DOCUMENT_FAILED = "Le document n'a pas pu être chargé.";

export function PDFViewerPage({ url }: { url: string }) {
  const messenger = useMessenger();
  // Keyed by address, so each document has its own query although they share a file name. Within
  // this function `document` is the query, not the browser's global.
  const document = useScreenQuery(queryKeys.document(url), () => downloadDocument(url, LOCAL_PDF_NAME));
  const localPath = document.data ?? '';
  const { status, error, isFetching, refetch } = document;

  useEffect(() => {
    if (status === 'success' && localPath === '') messenger.showSnackBar('Erreur de téléchargement', { color: RED });
    if (status === 'error') messenger.showSnackBar('Erreur de connexion : ' + errorText(error), { color: RED });
  }, [status, error, localPath, messenger]);

  // The spinner would turn for ever after a failed download: the page says why and offers another try.
  let failure: string | null = null;
  // While a retry runs `isFetching` is true, so the message gives way to the spinner.
  if (!isFetching && status === 'error')
    failure = classifyFailure(error) === 'noConnection' ? `${DOCUMENT_FAILED} ${failureWords.noConnection}` : DOCUMENT_FAILED;
  else if (!isFetching && status === 'success' && localPath === '') failure = DOCUMENT_FAILED;
  const retry = () => void refetch();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <BackAppBar title="Document" />
      {failure !== null ? (
        <FailureView text={failure} onRetry={retry} />
      ) : localPath === '' ? (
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
