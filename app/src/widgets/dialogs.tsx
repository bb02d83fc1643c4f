import { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { codeOnce, lazy } from '../navigation/lazy';
import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { useBackInterceptor } from '../navigation/back';
import { useRouteContainer } from '../navigation/context';
import { exitApp } from '../platform/app_exit';
import type { DatePickerRequest } from './date_picker_dialog';
import type { NoticeTexts, OpenView } from './dialog_views';

const dialogViews = codeOnce(() => import('./dialog_views'));
const datePicker = codeOnce(() => import('./date_picker_dialog'));
const DialogViews = lazy(dialogViews.load);

/** Fetches the dialogs' code and the calendar's, so that opening one draws it in the tap's task. */
export function preloadDialogs(): Promise<unknown> {
  return Promise.all([DialogViews.preload(), datePicker.load()]);
}

export type { DatePickerRequest, NoticeTexts as NoticeRequest };

export interface ConfirmRequest {
  title: ReactNode;
  content: ReactNode;
  cancelText: string;
  confirmText: string;
  /** Colour of the confirm button's text (the exit question of the home shell has it red). */
  confirmColor?: string;
}

export interface DialogOptions {
  /** Styles of the dialog's paper (the sheet's, for showBottomSheet). */
  paperSx?: SxProps<Theme>;
  fullScreen?: boolean;
  fullWidth?: boolean;
  /** What a screen reader calls a sheet (a dialog takes its name from its title). */
  label?: string;
}

export interface Dialogs {
  /** A yes/no question; true only when the confirming answer was chosen. */
  showConfirm: (request: ConfirmRequest) => Promise<boolean>;
  /** A notice with one answer; resolves when it is closed, in whatever way. */
  showNotice: (request: NoticeTexts) => Promise<void>;
  showDialog: <T>(render: (close: (v?: T) => void) => ReactNode, opts?: DialogOptions) => Promise<T | undefined>;
  showBottomSheet: <T>(render: (close: (v?: T) => void) => ReactNode, opts?: DialogOptions) => Promise<T | undefined>;
  showDatePicker: (request: DatePickerRequest) => Promise<Date | null>;
}

type Open = OpenView;

const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const d = useContext(DialogsContext);
  if (!d) throw new Error('useDialogs must be used inside a route');
  return d;
}

let nextId = 1;

/** Holds the dialogs and sheets of one route; they are drawn inside the route, so they hide with it. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<Open[]>([]);
  const container = useRouteContainer();
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const openOne = useCallback(
    <T,>(kind: 'dialog' | 'sheet', render: (close: (v?: T) => void) => ReactNode, opts?: DialogOptions) =>
      new Promise<T | undefined>((resolve) => {
        if (!alive.current) {
          resolve(undefined);
          return;
        }
        const id = nextId++;
        let done = false;
        const close = (v?: unknown) => {
          if (done) return;
          done = true;
          setOpen((list) => list.filter((o) => o.id !== id));
          resolve(v as T | undefined);
        };
        setOpen((list) => [...list, { id, kind, render: render as Open['render'], opts, close }]);
      }),
    [],
  );

  // Back closes the top dialog or sheet first, as it would a route of its own.
  useBackInterceptor(() => open[open.length - 1]?.close(undefined), open.length > 0);

  const api = useMemo<Dialogs>(
    () => ({
      showDialog: (render, opts) => openOne('dialog', render, opts),
      showBottomSheet: (render, opts) => openOne('sheet', render, opts),
      async showConfirm(texts) {
        const { ConfirmContent } = dialogViews.now() ?? (await dialogViews.load());
        const answer = await openOne<boolean>('dialog', (close) => <ConfirmContent texts={texts} close={close} />);
        return answer === true;
      },
      async showNotice(texts) {
        const { NoticeContent } = dialogViews.now() ?? (await dialogViews.load());
        await openOne<void>('dialog', (close) => <NoticeContent texts={texts} close={() => close()} />);
      },
      async showDatePicker(request) {
        const { DatePickerContent } = datePicker.now() ?? (await datePicker.load());
        const picked = await openOne<Date | null>('dialog', (close) => <DatePickerContent request={request} close={close} />);
        return picked ?? null;
      },
    }),
    [openOne],
  );

  return (
    <DialogsContext.Provider value={api}>
      {children}
      {open.length > 0 && (
        <Suspense fallback={null}>
          <DialogViews open={open} container={container} />
        </Suspense>
      )}
    </DialogsContext.Provider>
  );
}

/** The question asked before leaving the app; "Oui" leaves it, anything else keeps it open. */
export function useExitQuestion(opts?: { confirmColor?: string }): () => Promise<void> {
  const { showConfirm } = useDialogs();
  const confirmColor = opts?.confirmColor;
  return useCallback(async () => {
    const yes = await showConfirm({
      title: "Quitter l'application",
      content: "Voulez-vous vraiment quitter l'application ?",
      cancelText: 'Non',
      confirmText: 'Oui',
      confirmColor,
    });
    if (yes) await exitApp();
  }, [showConfirm, confirmColor]);
}
