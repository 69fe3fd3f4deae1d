// The header and the tab bar float over the screen's list, outside it: a wheel
// turned over them would scroll nothing. A wheel whose target has no
// scrollable ancestor is handed to the list under the middle of the window.

function canScrollY(el: Element): boolean {
  if (!(el instanceof HTMLElement) || el.scrollHeight <= el.clientHeight + 1) return false;
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

function scrollableAncestor(from: Element | null): HTMLElement | null {
  for (let el = from; el && el !== document.body; el = el.parentElement) {
    if (canScrollY(el)) return el as HTMLElement;
  }
  return null;
}

/** The list a wheel over a bar should move: the one drawn at the pointer's column, mid-window. */
export function listBehind(x: number): HTMLElement | null {
  const y = window.innerHeight / 2;
  for (const el of document.elementsFromPoint(x, y)) {
    const list = scrollableAncestor(el);
    if (list) return list;
  }
  return null;
}

function onWheel(e: WheelEvent): void {
  if (e.defaultPrevented || e.ctrlKey || !e.deltaY) return;
  const target = e.target instanceof Element ? e.target : null;
  if (!target || scrollableAncestor(target)) return;
  // an open dialog or drawer keeps the wheel to itself
  if (target.closest('[aria-modal="true"], [role="dialog"]')) return;
  const list = listBehind(e.clientX);
  if (!list) return;
  const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? window.innerHeight : 1;
  list.scrollBy({ top: e.deltaY * lines });
}

let installed = false;

export function installWheelPassThrough(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('wheel', onWheel, { passive: true });
}
