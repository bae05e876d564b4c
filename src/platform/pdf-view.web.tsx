import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { memoryFiles } from './memory-files.web';
import type { PdfViewProps } from './pdf-view.types';

export type { PdfViewProps };

type PdfJs = typeof import('pdfjs-dist');

let pdfJs: Promise<PdfJs> | null = null;

// PDF.js and its worker are loaded on the first report, not with the app. The worker module runs on the
// page's own thread (PDF.js picks it up from `globalThis.pdfjsWorker`), so no separate file has to be served.
function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs')]).then(
    ([library, worker]) => {
      (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
      return library;
    },
  );
  pdfJs.catch(() => {
    pdfJs = null;
  });
  return pdfJs;
}

/** Every page drawn to a canvas as wide as the view, one under the other in one vertical scroll. */
export function PdfView({ uri, onPageCount, onError }: PdfViewProps) {
  const pagesRef = useRef<HTMLDivElement | null>(null);
  const handlers = useRef({ onPageCount, onError });
  useEffect(() => {
    handlers.current = { onPageCount, onError };
  });

  useEffect(() => {
    let closed = false;
    let destroy: (() => void) | null = null;
    const container = pagesRef.current;

    (async () => {
      const body = memoryFiles.read(uri);
      if (!body) throw new Error('The report file is missing');
      const [library, data] = await Promise.all([loadPdfJs(), body.arrayBuffer()]);
      if (closed) return;
      const task = library.getDocument({ data: new Uint8Array(data) });
      destroy = () => void task.destroy();
      const document = await task.promise;
      if (closed) return;
      handlers.current.onPageCount(document.numPages);
      const width = Math.max(container?.clientWidth ?? 0, 320);
      const ratio = window.devicePixelRatio || 1;
      for (let number = 1; number <= document.numPages && !closed; number++) {
        const page = await document.getPage(number);
        if (closed || !container) return;
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = '100%';
        canvas.style.display = 'block';
        canvas.style.marginBottom = '8px';
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Page ${number} of ${document.numPages}`);
        container.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
      }
    })().catch((error: unknown) => {
      if (!closed) handlers.current.onError(error);
    });

    return () => {
      closed = true;
      destroy?.();
      if (container) container.replaceChildren();
    };
  }, [uri]);

  return (
    <View style={styles.fill}>
      <div ref={pagesRef} style={scrollStyle} />
    </View>
  );
}

const scrollStyle = { flex: 1, overflowY: 'auto', minHeight: 0 } as const;

const styles = StyleSheet.create({ fill: { flex: 1, minHeight: 0 } });
