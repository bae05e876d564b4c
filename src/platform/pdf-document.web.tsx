// The report viewer's document on the preview, loaded with pdf.js on the first report: one vertical scroll
// of pages, the first drawn as soon as it is parsed, the others as they scroll near, all at the screen's
// pixel ratio; zoom from fit-width to 4× by double tap or click, pinch, Ctrl + wheel and two buttons.
import ZoomIn from 'lucide-react-native/icons/zoom-in';
import ZoomOut from 'lucide-react-native/icons/zoom-out';
import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton, colors, radius, spacing } from '@/ui';

import { memoryFiles } from './memory-files.web';
import type { PdfViewProps } from './pdf-view.types';
import {
  MIN_ZOOM,
  type Point,
  VIEW_CORNER,
  anchoredScroll,
  atMaxZoom,
  atMinZoom,
  canvasSize,
  clampZoom,
  steppedZoom,
  toggledZoom,
  wheelZoom,
} from './pdf-zoom';

/** CSS pixels between pages at fit-width; it grows with the zoom so the whole document scales alike. */
const PAGE_GAP = 8;
/** Pages this close to the visible area (in heights of it) are drawn; farther ones give their canvas back. */
const DRAW_MARGIN = '100% 0px';
const KEEP_MARGIN = '300% 0px';
/** A zoom or resize settles this long before the pages in view are drawn again at their new size. */
const REDRAW_DELAY_MS = 150;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;
const TAP_SLOP_PX = 10;

// A document being closed still holds the worker's port; the next one may only start once it has let go.
let closing: Promise<void> = Promise.resolve();

/** A one-page PDF with a line in each of the standard sans-serif faces, a rule and a filled box. */
function warmUpPdf(): Uint8Array {
  const text =
    'BT /F1 9 Tf 10 30 Td (Haemoglobin 13.6 g/dL) Tj /F2 9 Tf (Result) Tj /F3 9 Tf (Oblique) Tj ET ' +
    '0.4 w 10 20 m 190 20 l S 0.06 0.36 0.3 rg 10 5 180 10 re f';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 50] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R /F2 6 0 R /F3 7 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    ...['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique'].map(
      (name) => `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /Encoding /WinAnsiEncoding >>`,
    ),
  ];
  let body = '%PDF-1.4\n';
  const offsets = objects.map((object, index) => {
    const at = body.length;
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

/**
 * Draws a tiny document once through a fresh worker, while the report is still on its way: pdf.js's
 * first page in a new worker (cold code, fonts not yet looked up) takes several times as long as the next.
 * A report opened meanwhile waits for it, as for any closing document.
 */
export function warmUp(worker: Worker): Promise<void> {
  closing = closing
    .then(async () => {
      GlobalWorkerOptions.workerPort = worker;
      const task = getDocument({ data: warmUpPdf() });
      try {
        const page = await (await task.promise).getPage(1);
        const viewport = page.getViewport({ scale: window.devicePixelRatio || 1 });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        await page.render({ canvas, viewport }).promise;
      } finally {
        await task.destroy();
      }
    })
    .catch(() => undefined);
  return closing;
}

interface PageSlot {
  number: number;
  element: HTMLDivElement;
  canvas: HTMLCanvasElement | null;
  /** Height over width of the page, page 1's until the page itself has been read. */
  aspect: number;
  near: boolean;
  /** Canvas width in device pixels of the drawing shown, 0 for none. */
  drawnWidth: number;
  /** Canvas width of the drawing under way, 0 for none. */
  drawingWidth: number;
  task: RenderTask | null;
  /** Bumped by every new drawing or release, so a late one knows it is stale. */
  generation: number;
}

interface Handlers {
  onError: (error: unknown) => void;
  onZoom: (zoom: number) => void;
}

const isCancellation = (error: unknown) =>
  error instanceof Error && error.name === 'RenderingCancelledException';

/** The pages of one open document in `scroller`, and the gestures that zoom them. */
class PageStack {
  zoom = MIN_ZOOM;
  private slots: PageSlot[] = [];
  private closed = false;
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;
  private observers: IntersectionObserver[] = [];
  private resize: ResizeObserver | null = null;
  private pinch: { distance: number; mid: Point } | null = null;
  private tapStart: (Point & { at: number }) | null = null;
  private lastTap: (Point & { at: number }) | null = null;
  private lastTouchAt = -Infinity;
  private readonly unlisten: (() => void)[] = [];

  constructor(
    private readonly document: PDFDocumentProxy,
    private readonly scroller: HTMLDivElement,
    private readonly column: HTMLDivElement,
    private readonly handlers: Handlers,
  ) {}

  async open(): Promise<void> {
    const first = await this.document.getPage(1);
    if (this.closed) return;
    const base = first.getViewport({ scale: 1 });
    for (let number = 1; number <= this.document.numPages; number++) {
      this.slots.push(this.createSlot(number, base.height / base.width));
    }
    this.layout();
    this.listen();
    // The first page alone, so that nothing else waits on the worker while it is parsed and drawn.
    this.slots[0].near = true;
    await this.draw(this.slots[0]);
    if (this.closed) return;
    this.observe();
    await this.readPageSizes();
  }

  close(): void {
    this.closed = true;
    if (this.redrawTimer) clearTimeout(this.redrawTimer);
    for (const observer of this.observers) observer.disconnect();
    this.resize?.disconnect();
    for (const stop of this.unlisten) stop();
    for (const slot of this.slots) slot.task?.cancel();
    this.column.replaceChildren();
  }

  /**
   * Zooms keeping the document point under `anchor` (a pointer's, the fingers' midpoint) where it is; without
   * one (the buttons and their keys), the view's top-left corner: a report reads from its top left, and the
   * view's centre can lie below a short page, so zooming on it would leave blank paper in view.
   */
  zoomTo(wanted: number, anchor: Point = VIEW_CORNER): void {
    const next = clampZoom(wanted);
    if (this.closed || Math.abs(next - this.zoom) < 0.001) return;
    const scroll = anchoredScroll(
      { left: this.scroller.scrollLeft, top: this.scroller.scrollTop },
      anchor,
      this.zoom,
      next,
    );
    this.zoom = next;
    this.layout();
    this.scroller.scrollLeft = scroll.left;
    this.scroller.scrollTop = scroll.top;
    this.handlers.onZoom(next);
    this.scheduleRedraw();
  }

  private createSlot(number: number, aspect: number): PageSlot {
    const element = window.document.createElement('div');
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', `Page ${number} of ${this.document.numPages}`);
    element.dataset.page = String(number);
    Object.assign(element.style, {
      position: 'relative',
      width: '100%',
      aspectRatio: String(1 / aspect),
      backgroundColor: '#ffffff',
      boxShadow: '0 1px 3px rgba(0, 0, 0, 0.18)',
      flexShrink: '0',
    });
    this.column.appendChild(element);
    return {
      number,
      element,
      canvas: null,
      aspect,
      near: false,
      drawnWidth: 0,
      drawingWidth: 0,
      task: null,
      generation: 0,
    };
  }

  /** The column is the fit width times the zoom; gaps scale with it, so the document grows in proportion. */
  private layout(): void {
    this.column.style.width = `${this.zoom * 100}%`;
    this.column.style.gap = `${PAGE_GAP * this.zoom}px`;
  }

  private canvasFor(slot: PageSlot): { width: number; height: number } {
    const cssWidth = Math.max(this.scroller.clientWidth, 1) * this.zoom;
    return canvasSize(cssWidth, cssWidth * slot.aspect, window.devicePixelRatio || 1);
  }

  private async draw(slot: PageSlot): Promise<void> {
    if (this.closed || !slot.near) return;
    const size = this.canvasFor(slot);
    if (slot.drawingWidth === size.width) return;
    if (slot.drawnWidth === size.width) {
      // Back at the size on show (a zoom undone): the drawing under way is not needed.
      if (slot.drawingWidth) this.stopDrawing(slot);
      return;
    }
    slot.task?.cancel();
    slot.task = null;
    const generation = ++slot.generation;
    slot.drawingWidth = size.width;
    try {
      const page = await this.document.getPage(slot.number);
      if (this.closed || generation !== slot.generation) return;
      const base = page.getViewport({ scale: 1 });
      this.setAspect(slot, base.height / base.width);
      const { width, height } = this.canvasFor(slot);
      const canvas = window.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      Object.assign(canvas.style, {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
        display: 'block',
      });
      canvas.setAttribute('aria-hidden', 'true');
      const task = page.render({ canvas, viewport: page.getViewport({ scale: width / base.width }) });
      slot.task = task;
      await task.promise;
      if (this.closed || generation !== slot.generation) return;
      // The new drawing replaces the old one only when done: a zoom shows the stretched page meanwhile.
      slot.canvas?.remove();
      slot.element.appendChild(canvas);
      slot.canvas = canvas;
      slot.drawnWidth = width;
      slot.element.dataset.drawn = 'true';
    } catch (error) {
      if (!this.closed && !isCancellation(error)) this.handlers.onError(error);
    } finally {
      if (generation === slot.generation) {
        slot.task = null;
        slot.drawingWidth = 0;
      }
    }
  }

  private stopDrawing(slot: PageSlot): void {
    slot.generation++;
    slot.task?.cancel();
    slot.task = null;
    slot.drawingWidth = 0;
  }

  private release(slot: PageSlot): void {
    this.stopDrawing(slot);
    slot.drawnWidth = 0;
    slot.canvas?.remove();
    slot.canvas = null;
    delete slot.element.dataset.drawn;
  }

  private setAspect(slot: PageSlot, aspect: number): void {
    if (Math.abs(aspect - slot.aspect) < 1e-6) return;
    slot.aspect = aspect;
    slot.element.style.aspectRatio = String(1 / aspect);
  }

  /** Every page's own size, after the first is drawn, so the scroll length is right before they are. */
  private async readPageSizes(): Promise<void> {
    for (const slot of this.slots.slice(1)) {
      if (this.closed) return;
      const page = await this.document.getPage(slot.number);
      const base = page.getViewport({ scale: 1 });
      if (!this.closed) this.setAspect(slot, base.height / base.width);
    }
  }

  private observe(): void {
    const bySlot = (entry: IntersectionObserverEntry) =>
      this.slots[Number((entry.target as HTMLElement).dataset.page) - 1];
    const drawing = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = bySlot(entry);
          slot.near = entry.isIntersecting;
          if (slot.near) void this.draw(slot);
        }
      },
      { root: this.scroller, rootMargin: DRAW_MARGIN },
    );
    const keeping = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (!entry.isIntersecting) this.release(bySlot(entry));
      },
      { root: this.scroller, rootMargin: KEEP_MARGIN },
    );
    for (const slot of this.slots) {
      drawing.observe(slot.element);
      keeping.observe(slot.element);
    }
    this.observers.push(drawing, keeping);
    let width = this.scroller.clientWidth;
    this.resize = new ResizeObserver(() => {
      if (this.scroller.clientWidth === width) return;
      width = this.scroller.clientWidth;
      this.scheduleRedraw();
    });
    this.resize.observe(this.scroller);
  }

  private scheduleRedraw(): void {
    if (this.redrawTimer) clearTimeout(this.redrawTimer);
    this.redrawTimer = setTimeout(() => {
      this.redrawTimer = null;
      for (const slot of this.slots) if (slot.near) void this.draw(slot);
    }, REDRAW_DELAY_MS);
  }

  private pointIn(clientX: number, clientY: number): Point {
    const box = this.scroller.getBoundingClientRect();
    return { x: clientX - box.left, y: clientY - box.top };
  }

  private listen(): void {
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      listener: (event: HTMLElementEventMap[K]) => void,
    ) => {
      // Not passive: a pinch, a double tap and Ctrl + wheel must keep the browser from zooming the page.
      this.scroller.addEventListener(type, listener, { passive: false });
      this.unlisten.push(() => this.scroller.removeEventListener(type, listener));
    };
    const spread = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      return {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        mid: this.pointIn((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
      };
    };

    on('touchstart', (event) => {
      this.lastTouchAt = event.timeStamp;
      if (event.touches.length === 2) {
        this.pinch = spread(event.touches);
        this.tapStart = null;
        this.lastTap = null;
      } else if (event.touches.length === 1) {
        const touch = event.touches[0];
        this.tapStart = { ...this.pointIn(touch.clientX, touch.clientY), at: event.timeStamp };
      } else {
        this.tapStart = null;
      }
    });
    on('touchmove', (event) => {
      this.lastTouchAt = event.timeStamp;
      if (this.pinch && event.touches.length === 2) {
        event.preventDefault();
        const now = spread(event.touches);
        // The fingers' midpoint pans as well as anchors the zoom.
        this.scroller.scrollLeft -= now.mid.x - this.pinch.mid.x;
        this.scroller.scrollTop -= now.mid.y - this.pinch.mid.y;
        if (this.pinch.distance > 0) this.zoomTo((this.zoom * now.distance) / this.pinch.distance, now.mid);
        this.pinch = now;
        return;
      }
      const touch = event.touches[0];
      if (this.tapStart && touch) {
        const at = this.pointIn(touch.clientX, touch.clientY);
        if (Math.hypot(at.x - this.tapStart.x, at.y - this.tapStart.y) > TAP_SLOP_PX) this.tapStart = null;
      }
    });
    on('touchend', (event) => {
      this.lastTouchAt = event.timeStamp;
      if (event.touches.length < 2) this.pinch = null;
      const tap = this.tapStart;
      this.tapStart = null;
      if (!tap || event.touches.length > 0 || event.timeStamp - tap.at > DOUBLE_TAP_MS) return;
      const last = this.lastTap;
      if (
        last &&
        tap.at - last.at < DOUBLE_TAP_MS &&
        Math.hypot(tap.x - last.x, tap.y - last.y) < DOUBLE_TAP_SLOP_PX
      ) {
        // Also keeps the browser from turning the taps into clicks and a double click.
        event.preventDefault();
        this.lastTap = null;
        this.zoomTo(toggledZoom(this.zoom), tap);
      } else {
        this.lastTap = tap;
      }
    });
    on('touchcancel', () => {
      this.pinch = null;
      this.tapStart = null;
    });
    on('dblclick', (event) => {
      // A double tap was handled as touches already.
      if (event.timeStamp - this.lastTouchAt < 1000) return;
      event.preventDefault();
      this.zoomTo(toggledZoom(this.zoom), this.pointIn(event.clientX, event.clientY));
    });
    on('wheel', (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      this.zoomTo(
        wheelZoom(this.zoom, event.deltaY, event.deltaMode),
        this.pointIn(event.clientX, event.clientY),
      );
    });
  }
}

export interface PdfDocumentProps extends PdfViewProps {
  /** The running pdf.js worker. */
  worker: Worker;
}

export function PdfDocument({ uri, worker, onPageCount, onError }: PdfDocumentProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const columnRef = useRef<HTMLDivElement | null>(null);
  const stackRef = useRef<PageStack | null>(null);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const handlers = useRef({ onPageCount, onError });
  useEffect(() => {
    handlers.current = { onPageCount, onError };
  });

  // Before the browser paints: the report has waited long enough, so parsing starts a frame earlier.
  useLayoutEffect(() => {
    let closed = false;
    let task: PDFDocumentLoadingTask | null = null;
    let stack: PageStack | null = null;
    const scroller = scrollRef.current;
    const column = columnRef.current;

    (async () => {
      const body = memoryFiles.read(uri);
      if (!body) throw new Error('The report file is missing');
      const data = new Uint8Array(await body.arrayBuffer());
      await closing;
      if (closed || !scroller || !column) return;
      GlobalWorkerOptions.workerPort = worker;
      task = getDocument({ data });
      const document = await task.promise;
      if (closed) return;
      handlers.current.onPageCount(document.numPages);
      stack = new PageStack(document, scroller, column, {
        onError: (error) => {
          if (!closed) handlers.current.onError(error);
        },
        onZoom: setZoom,
      });
      stackRef.current = stack;
      await stack.open();
    })().catch((error: unknown) => {
      if (!closed) handlers.current.onError(error);
    });

    return () => {
      closed = true;
      stack?.close();
      stackRef.current = null;
      if (task) closing = task.destroy().catch(() => undefined);
    };
  }, [uri, worker]);

  const step = (direction: 1 | -1) => {
    const stack = stackRef.current;
    stack?.zoomTo(steppedZoom(stack.zoom, direction));
  };

  return (
    <View style={styles.fill}>
      <div ref={scrollRef} style={scrollStyle}>
        <div ref={columnRef} style={columnStyle} />
      </div>
      <View style={styles.controls}>
        <IconButton icon={ZoomOut} label="Zoom out" disabled={atMinZoom(zoom)} onPress={() => step(-1)} />
        <IconButton icon={ZoomIn} label="Zoom in" disabled={atMaxZoom(zoom)} onPress={() => step(1)} />
      </View>
    </View>
  );
}

// One finger scrolls natively in both directions; two fingers and double taps are the viewer's own.
const scrollStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  touchAction: 'pan-x pan-y',
  overscrollBehavior: 'contain',
  backgroundColor: colors.surfaceLow,
} as const;

const columnStyle = { display: 'flex', flexDirection: 'column' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0, position: 'relative' },
  controls: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.outline,
  },
});
