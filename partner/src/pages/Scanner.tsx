/*
 * Lets the desk find a stay by its code and record the guest's arrival. A code comes either from
 * the camera hook, which stops at the first one it reads, or from the text form; both routes lead
 * to the same lookup. The stay found is then shown with its payment state, and the arrival button
 * appears only while no arrival is recorded. Recording sends a second request, whose answer
 * replaces the stay on screen.
 */
import { useEffect, useRef, useState } from 'react';
import { Link as RouterLink } from 'react-router-dom';
import { Title } from 'react-admin';
import { Alert, Box, Button, Card, CardContent, Checkbox, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import type { CheckInCodeBody, Stay, StayAnswer } from '@kovalu/contract';
import { call, frDate, frStamp, money } from '../api.ts';

/**
 * Only the part of the browser's barcode API that is used here: one call per frame, giving the
 * codes found in it.
 */
interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
/**
 * Declared optional because some browsers lack it, which forces the code to test for it before
 * use.
 */
declare global {
  interface Window {
    BarcodeDetector?: new (opts: { formats: string[] }) => Detector;
  }
}

/** Reads QR codes from the camera: the browser's detector where there is one, jsQR otherwise. */
function useQrCamera(active: boolean, onCode: (code: string) => void) {
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState('');
  useEffect(() => {
    if (!active) return;
    // The flag and the stream belong to one run of the effect, so a cleanup ends the loop of its
    // own run and not that of a later one.
    let stop = false;
    let stream: MediaStream | undefined;
    void (async () => {
      try {
        // `environment` asks for the rear camera as a preference, not a requirement, so a computer
        // with only a front camera can still answer.
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      } catch {
        return setProblem('Caméra indisponible : saisissez le code à la main.');
      }
      const v = video.current!;
      v.srcObject = stream;
      // A refused `play` is ignored: the loop below checks by itself whether a picture is
      // available.
      await v.play().catch(() => undefined);
      const native = window.BarcodeDetector ? new window.BarcodeDetector({ formats: ['qr_code'] }) : undefined;
      // Loaded on demand, so browsers with their own detector do not download the library.
      const jsqr = native ? undefined : (await import('jsqr')).default;
      const canvas = document.createElement('canvas');
      // The pixels are read back at every decoded frame; this hint lets the browser keep the
      // canvas where such reads are cheap.
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const tick = async () => {
        if (stop) return;
        // From 2 upwards the video holds a current frame. Before that its size can still be 0, and
        // reading a canvas area of zero width throws.
        if (v.readyState >= 2) {
          let found: string | undefined;
          // A failed detection counts as an empty frame, so one error does not end the scan.
          if (native) found = (await native.detect(v).catch(() => []))[0]?.rawValue;
          else if (jsqr) {
            // The canvas takes the video's real size, not its size on screen, so that the pixel
            // array matches the dimensions given to jsQR: 640 × 480 makes 1,228,800 bytes at four
            // per pixel.
            canvas.width = v.videoWidth;
            canvas.height = v.videoHeight;
            ctx.drawImage(v, 0, 0);
            found = jsqr(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height)?.data;
          }
          // Returning without asking for another frame ends the loop, so a code held before the
          // camera is reported once per run.
          if (found) return onCode(found);
        }
        // Requested only after the detection has finished, so a slow decoder lowers the rate
        // instead of piling up calls.
        requestAnimationFrame(() => void tick());
      };
      requestAnimationFrame(() => void tick());
    })();
    return () => {
      // Ending the loop is not enough: the tracks must be stopped too, or the camera stays on.
      stop = true;
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [active, onCode]);
  return { video, problem };
}

/** Front-desk check-in: scan or type the guest's code, see the stay, record the arrival once. */
export function Scanner() {
  const [code, setCode] = useState('');
  const [camera, setCamera] = useState(false);
  const [stay, setStay] = useState<Stay | null>(null);
  const [message, setMessage] = useState<{ tone: 'success' | 'error' | 'warning' | 'info'; text: string } | null>(null);
  // The desk's consent to an arrival without payment; the button stays disabled for an unpaid stay
  // until it is given.
  const [acceptUnpaid, setAcceptUnpaid] = useState(false);
  const [busy, setBusy] = useState(false);

  // Everything about the previous guest is cleared before the request, so a failed lookup leaves
  // no old stay on screen and a consent given for one guest does not carry over to the next.
  async function lookup(value: string) {
    setBusy(true);
    setStay(null);
    setMessage(null);
    setAcceptUnpaid(false);
    try {
      const found = (await call<StayAnswer>('POST', '/checkin/lookup', { code: value.trim() } satisfies CheckInCodeBody)).data;
      setStay(found);
      // The stay stays visible with its warning; since `checked_in_at` is set, the card leaves out
      // the arrival button.
      if (found.checked_in_at) setMessage({ tone: 'warning', text: `Code déjà utilisé : arrivée enregistrée le ${frStamp(found.checked_in_at)}.` });
    } catch (e) {
      setMessage({ tone: 'error', text: (e as Error).message });
    } finally {
      setBusy(false);
    }
  }

  // The value goes straight to `lookup` because `code` still holds the old text in this render.
  // Switching `camera` off makes the hook's cleanup release the device.
  const { video, problem } = useQrCamera(camera, (value) => {
    setCamera(false);
    setCode(value);
    void lookup(value);
  });

  // On success the answer carries `checked_in_at`, which hides the button and so prevents a second
  // press. On failure the stay is kept, so the desk can tick the consent or try again.
  async function checkIn() {
    setBusy(true);
    try {
      const done = (await call<StayAnswer>('POST', '/checkin', { code: code.trim(), acceptUnpaid } satisfies CheckInCodeBody)).data;
      setStay(done);
      setMessage({ tone: 'success', text: `Arrivée enregistrée le ${frStamp(done.checked_in_at)}.` });
    } catch (e) {
      setMessage({ tone: 'error', text: (e as Error).message });
    } finally {
      setBusy(false);
    }
  }

  return (
    <Stack spacing={2} sx={{ mt: 2, maxWidth: 640 }}>
      <Title title="Scanner" />
      <Card>
        <CardContent>
          <Stack spacing={2}>
            <Button variant={camera ? 'outlined' : 'contained'} onClick={() => setCamera(!camera)}>
              {camera ? 'Arrêter la caméra' : 'Scanner un QR code'}
            </Button>
            {camera && <Box component="video" ref={video} muted playsInline sx={{ width: '100%', borderRadius: 1, bgcolor: 'black' }} />}
            {problem && <Alert severity="info">{problem}</Alert>}
            <Stack
              direction="row"
              spacing={1}
              component="form"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the state.
                e.preventDefault();
                void lookup(code);
              }}
            >
              <TextField fullWidth label="Code de réservation" value={code} onChange={(e) => setCode(e.target.value)} autoComplete="off" />
              <Button type="submit" variant="outlined" disabled={!code.trim() || busy}>
                Vérifier
              </Button>
            </Stack>
          </Stack>
        </CardContent>
      </Card>
      {message && (
        <Alert severity={message.tone} role="status">
          {message.text}
        </Alert>
      )}
      {stay && (
        <Card aria-label="Réservation">
          <CardContent>
            <Typography variant="h6">{stay.guest}</Typography>
            <Button component={RouterLink} to={`/reservations/${stay.key}/show`} size="small">
              Ouvrir la réservation
            </Button>
            <Typography>{stay.phone}</Typography>
            <Typography sx={{ mt: 1 }}>
              {stay.listing} — {stay.units}
            </Typography>
            <Typography>
              Du {frDate(stay.check_in)} au {frDate(stay.check_out)} · {stay.guests} pers.
            </Typography>
            <Typography>{money(stay.amount)}</Typography>
            {stay.is_paid ? (
              <Alert severity="success" sx={{ mt: 1 }}>
                Payée
              </Alert>
            ) : (
              <Alert severity="warning" sx={{ mt: 1 }}>
                Non payée : encaissez avant l’arrivée.
              </Alert>
            )}
            {!stay.checked_in_at && (
              <Stack spacing={1} sx={{ mt: 2 }}>
                {!stay.is_paid && (
                  <FormControlLabel
                    control={<Checkbox checked={acceptUnpaid} onChange={(e) => setAcceptUnpaid(e.target.checked)} />}
                    label="Enregistrer l’arrivée malgré le paiement manquant"
                  />
                )}
                <Button variant="contained" disabled={busy || (!stay.is_paid && !acceptUnpaid)} onClick={() => void checkIn()}>
                  Enregistrer l’arrivée
                </Button>
              </Stack>
            )}
          </CardContent>
        </Card>
      )}
    </Stack>
  );
}
