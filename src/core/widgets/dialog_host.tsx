import {
  lazy,
  Suspense,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { LayerModal, LayerSnack } from './dialog_layer';

// The drawing comes in its own chunk, loaded the first time something is shown;
// what was opened meanwhile waits in the registry.
const _DialogLayer = lazy(() => import('./dialog_layer').then((m) => ({ default: m.DialogLayer })));

/** Closes the dialog or sheet it was given to; without a value it counts as dismissed. */
export type CloseWith<T> = (value?: T) => void;

/** Builds the content of a dialog or sheet; called by the host, so it returns elements only. */
export type ModalBuilder<T> = (close: CloseWith<T>) => ReactNode;

/** How long a snack bar stays before it hides by itself. */
export const SNACK_BAR_MS = 4_000;

type _Modal = LayerModal;
type _Snack = LayerSnack;

interface _State {
  /** Mounted hosts, oldest first; only the newest one draws. */
  readonly hosts: readonly number[];
  readonly modals: readonly _Modal[];
  readonly snack: _Snack | null;
}

// One registry for the whole app, so that any component or plain async code can
// open a dialog without a context of its own.
let _state: _State = { hosts: [], modals: [], snack: null };
const _listeners = new Set<() => void>();
let _nextId = 1;

function _set(next: _State): void {
  _state = next;
  for (const listener of [..._listeners]) listener();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

function _snapshot(): _State {
  return _state;
}

function _closeModal(id: number): void {
  _set({ ..._state, modals: _state.modals.map((m) => (m.id === id ? { ...m, open: false } : m)) });
}

function _removeModal(id: number): void {
  _set({ ..._state, modals: _state.modals.filter((m) => m.id !== id) });
}

function _hideSnack(id: number): void {
  const snack = _state.snack;
  if (snack?.id === id) _set({ ..._state, snack: { ...snack, open: false } });
}

function _removeSnack(id: number): void {
  if (_state.snack?.id === id) _set({ ..._state, snack: null });
}

function _register(host: number): () => void {
  _set({ ..._state, hosts: [..._state.hosts, host] });
  return () => {
    const hosts = _state.hosts.filter((h) => h !== host);
    if (hosts.length > 0) {
      _set({ ..._state, hosts });
      return;
    }
    // Nothing can show them any more: they end as if dismissed.
    const open = _state.modals;
    _set({ hosts, modals: [], snack: null });
    for (const m of open) m.dismiss();
  };
}

function _open<T>(
  kind: _Modal['kind'],
  build: ModalBuilder<T>,
  height?: string,
  dismissible = true,
): Promise<T | undefined> {
  // Without a host nothing could be shown or answered.
  if (_state.hosts.length === 0) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = _nextId++;
    let settled = false;
    const close: CloseWith<T> = (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
      _closeModal(id);
    };
    const modal: _Modal = {
      id,
      kind,
      render: () => build(close),
      dismiss: () => close(undefined),
      open: true,
      height,
      dismissible,
    };
    _set({ ..._state, modals: [..._state.modals, modal] });
  });
}

/**
 * Shows a modal dialog whose content `build` makes; resolves with the value
 * given to `close`, or undefined when the dialog is dismissed.
 */
export function showDialog<T>(build: ModalBuilder<T>): Promise<T | undefined> {
  return _open('dialog', build);
}

/**
 * Shows a modal sheet at the bottom of the screen, as tall as its content or
 * of the given CSS height; resolves as `showDialog` does. A sheet that is not
 * `dismissible` ignores outside taps and Escape: only its content closes it.
 */
export function showModalBottomSheet<T>(
  build: ModalBuilder<T>,
  options: { height?: string; dismissible?: boolean } = {},
): Promise<T | undefined> {
  return _open('sheet', build, options.height, options.dismissible);
}

/** Whether a host is mounted, so that what is opened now can be shown. */
export function dialogHostMounted(): boolean {
  return _state.hosts.length > 0;
}

/**
 * Shows a short message at the bottom of the screen for `durationMs`; a new
 * one replaces the one shown.
 */
export function showSnackBar(text: string, durationMs: number = SNACK_BAR_MS): void {
  if (_state.hosts.length === 0) return;
  _set({ ..._state, snack: { id: _nextId++, text, open: true, durationMs } });
}

/**
 * Draws the dialogs, sheets and snack bars opened through this module. Mount it
 * once inside the theme and the locale scope; their content renders in its place.
 */
export function DialogHost() {
  const [host] = useState(() => _nextId++);
  // Registered before any page's effects run, so a page may show something at once.
  useLayoutEffect(() => _register(host), [host]);
  const state = useSyncExternalStore(_subscribe, _snapshot, _snapshot);
  if (state.hosts[state.hosts.length - 1] !== host) return null;
  if (state.modals.length === 0 && !state.snack) return null;
  return (
    <Suspense fallback={null}>
      <_DialogLayer
        modals={state.modals}
        snack={state.snack}
        onModalExited={_removeModal}
        onSnackHide={_hideSnack}
        onSnackExited={_removeSnack}
        snackBarMs={SNACK_BAR_MS}
      />
    </Suspense>
  );
}
