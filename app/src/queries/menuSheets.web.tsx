// In a browser a "…" menu's opened part (its sheets and the writes they make) is a chunk of its own,
// fetched when a menu is first opened, or once the browser is idle after the first view, so the feed's
// first load carries only the buttons. A fetch that fails (offline) closes the menu and says so; the next
// press asks again.
import React, { Component, Suspense, lazy, type ReactNode } from 'react';
import { showAlert } from '../common/dialog';
import type { OpenedMenuProps } from './OpenedMenu';

const load = () => import('./OpenedMenu').then((m) => ({ default: m.OpenedMenu }));
let Loaded = lazy(load);

const PRELOAD_AFTER_LOAD_MS = 5000;
if (typeof window !== 'undefined') {
  const later = () => setTimeout(() => void load().catch(() => undefined), PRELOAD_AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

interface BoundaryProps {
  menuOpen: boolean;
  onFailed: () => void;
  children: ReactNode;
}

/** Draws nothing once the code could not be fetched, until the menu is opened again. */
class FetchBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    // A lazy component keeps its failed fetch: the next opening gets a fresh one.
    Loaded = lazy(load);
    showAlert("Can't Open Menu", "Can't reach Varnel. Check your connection.");
    this.props.onFailed();
  }

  componentDidUpdate(previous: BoundaryProps) {
    if (this.state.failed && this.props.menuOpen && !previous.menuOpen) this.setState({ failed: false });
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function OpenedMenu(props: OpenedMenuProps) {
  return (
    <FetchBoundary menuOpen={props.menuOpen} onFailed={props.onCloseMenu}>
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    </FetchBoundary>
  );
}
