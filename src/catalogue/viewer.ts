// The full-screen image viewer.

/** True while the viewer is shown, its closing animation included. */
export function isZoomViewerShowing(): boolean {
  return false;
}

export function closeZoomViewer(): void {}

export function openZoomViewer(_id: string): void {}
