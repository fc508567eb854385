/*
 * Tests the hook that takes over the system back, using a small page that hands it a target and
 * shows its back button beside an ordinary link. Most cases run in a memory router, where a step
 * back in the history plays the system back. The last one runs on the window's own history, where
 * a held move is undone a moment later and the hook has to wait before it replaces the page's
 * entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  Link,
  RouterProvider,
  createBrowserRouter,
  createMemoryRouter,
  type RouteObject,
} from 'react-router';
import { useBackHandler, type BackTarget } from './back_handler';

function Page(props: { target: BackTarget | undefined }) {
  const goBack = useBackHandler(props.target);
  return (
    <>
      <h1>page</h1>
      <button onClick={goBack}>back</button>
      <Link to="/other">other</Link>
    </>
  );
}

function routes(target: BackTarget | undefined): RouteObject[] {
  return [
    { path: '/from', element: <h1>from</h1> },
    { path: '/page', element: <Page target={target} /> },
    { path: '/back', element: <h1>back route</h1> },
    { path: '/other', element: <h1>other</h1> },
  ];
}

/**
 * The history starts as '/from', '/page' with the page current, so a back that is not held lands
 * on '/from'.
 */
function show(target: BackTarget | undefined) {
  const router = createMemoryRouter(routes(target), {
    initialEntries: ['/from', '/page'],
    initialIndex: 1,
  });
  render(<RouterProvider router={router} />);
  // A step by -1 is a POP, the one kind of navigation the hook holds.
  const pressSystemBack = () => act(() => router.navigate(-1));
  return { router, pressSystemBack };
}

describe('useBackHandler', () => {
  it('sends the system back to the back route in place of the page, keeping what lay below', async () => {
    const { router, pressSystemBack } = show('/back');
    await screen.findByRole('heading', { name: 'page' });

    await pressSystemBack();
    await screen.findByRole('heading', { name: 'back route' });
    // The page's entry became the back route; the page it was opened from is still below.
    await pressSystemBack();
    await screen.findByRole('heading', { name: 'from' });
    expect(router.state.location.pathname).toBe('/from');
  });

  it('runs a handler on every system back and stays on the page', async () => {
    const handler = vi.fn();
    const { router, pressSystemBack } = show(handler);
    await screen.findByRole('heading', { name: 'page' });

    await pressSystemBack();
    await pressSystemBack();
    // Each held press is reset before the handler runs, so the next one is held anew. The handler
    // does not navigate, which leaves the location at '/page'.
    expect(handler).toHaveBeenCalledTimes(2);
    expect(router.state.location.pathname).toBe('/page');
    expect(screen.getByRole('heading', { name: 'page' })).toBeInTheDocument();
  });

  it('gives the page a back action that leads to the same place', async () => {
    const { router } = show('/back');
    await userEvent.click(await screen.findByRole('button', { name: 'back' }));
    await screen.findByRole('heading', { name: 'back route' });
    // A push would leave the page below the back route, and the next back would return to it.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('holds nothing without a target', async () => {
    const { pressSystemBack } = show(undefined);
    await screen.findByRole('heading', { name: 'page' });
    await pressSystemBack();
    await screen.findByRole('heading', { name: 'from' });
  });

  it('lets the page leave by its own links, and holds nothing once it is gone', async () => {
    const { router, pressSystemBack } = show('/back');
    // Following a link is a push, so it passes although a target is set. The blocker goes with the
    // page, and the back from '/other' is free to reach '/page'.
    await userEvent.click(await screen.findByRole('link', { name: 'other' }));
    await screen.findByRole('heading', { name: 'other' });
    await pressSystemBack();
    await screen.findByRole('heading', { name: 'page' });
    expect(router.state.location.pathname).toBe('/page');
  });
});

describe('useBackHandler in a browser history', () => {
  // The browser router listens to the shared window until it is disposed of, so this runs after
  // the test even when an expectation fails.
  let dispose: (() => void) | undefined;
  afterEach(() => dispose?.());

  it('replaces the page’s own entry once the browser is back on it', async () => {
    // The window's history outlives a single test; this sets a known starting path without adding
    // an entry.
    window.history.replaceState(null, '', '/');
    const router = createBrowserRouter([{ path: '/', element: <h1>home</h1> }, ...routes('/back')]);
    dispose = () => router.dispose();
    render(<RouterProvider router={router} />);
    await act(() => router.navigate('/from'));
    await act(() => router.navigate('/page'));
    await screen.findByRole('heading', { name: 'page' });

    // The call returns before the browser has moved, and the router then undoes the move with
    // another one. Only once the window stands on the '/page' entry again may '/back' replace it.
    act(() => window.history.back());
    await screen.findByRole('heading', { name: 'back route' });
    await waitFor(() => expect(window.location.pathname).toBe('/back'));

    // Fails if the replacement came too early and overwrote '/from'.
    act(() => window.history.back());
    await screen.findByRole('heading', { name: 'from' });
    expect(window.location.pathname).toBe('/from');
  });
});
