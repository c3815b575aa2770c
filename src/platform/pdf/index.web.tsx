import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import type * as PdfJsModule from 'pdfjs-dist/legacy/build/pdf.mjs';
import { asHttpUrl } from '../../lib/guards';
import { documentCache } from '../documentCache';
import { PdfToolbar } from './PdfToolbar';
import { PDF_TOOLBAR, stepZoom, type PdfViewProps } from './types';

export * from './types';

type PdfJs = typeof PdfJsModule;

// pdf.js and its data live in the build's public folder (/pdfjs/...), served
// from the app's own origin; the library is fetched only when a PDF opens.
const PDFJS_BASE = '/pdfjs/';
const GAP = 8;
/** Browsers refuse canvases much bigger than this; sharpness gives way first. */
const MAX_CANVAS_PIXELS = 16_000_000;

let library: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  library ??= import('pdfjs-dist/legacy/build/pdf.mjs').then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = `${PDFJS_BASE}pdf.worker.min.mjs`;
      return lib;
    },
    (error: unknown) => {
      // A failed chunk load may succeed on the next document.
      library = undefined;
      throw error;
    },
  );
  return library;
}

interface PageSize {
  width: number;
  height: number;
}

/** The PDF view in the browser: every page drawn by pdf.js into a canvas of its own. */
export function PdfView({ url, testID }: PdfViewProps) {
  const source = asHttpUrl(url);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [sizes, setSizes] = useState<PageSize[]>([]);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [page, setPage] = useState(1);
  const opacity = useRef(new Animated.Value(0)).current;
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const scroller = useRef<ScrollView>(null);

  useEffect(() => {
    setDoc(null);
    setSizes([]);
    setPage(1);
    opacity.setValue(0);
    if (source === undefined) return undefined;
    let open = true;
    let task: PDFDocumentLoadingTask | undefined;
    loadPdfJs()
      .then(async (lib) => {
        if (!open) return;
        const data = await documentCache.loadDocument(source);
        if (!open) return;
        task = lib.getDocument({
          data,
          standardFontDataUrl: `${PDFJS_BASE}standard_fonts/`,
          cMapUrl: `${PDFJS_BASE}cmaps/`,
          cMapPacked: true,
          wasmUrl: `${PDFJS_BASE}wasm/`,
          iccUrl: `${PDFJS_BASE}iccs/`,
        });
        const loaded = await task.promise;
        const found: PageSize[] = [];
        for (let n = 1; n <= loaded.numPages; n += 1) {
          const viewport = (await loaded.getPage(n)).getViewport({ scale: 1 });
          found.push({ width: viewport.width, height: viewport.height });
        }
        if (!open) return;
        setSizes(found);
        setDoc(loaded);
      })
      .catch(() => {
        // A document that does not load leaves the view empty; nothing is reported.
      });
    return () => {
      open = false;
      void task?.destroy();
    };
  }, [source, opacity]);

  const pageWidth = Math.floor(width * zoom);
  const layout = useMemo(() => {
    let top = 0;
    return sizes.map((size) => {
      const height = Math.floor((pageWidth * size.height) / size.width);
      const entry = { top, height };
      top += height + GAP;
      return entry;
    });
  }, [sizes, pageWidth]);

  useEffect(() => {
    if (doc === null || pageWidth === 0) return undefined;
    let open = true;
    const tasks: RenderTask[] = [];
    const ratio = window.devicePixelRatio || 1;
    (async () => {
      for (let index = 0; index < sizes.length; index += 1) {
        const canvas = canvases.current[index];
        if (canvas === null || canvas === undefined) continue;
        const pdfPage = await doc.getPage(index + 1);
        if (!open) return;
        const viewport = pdfPage.getViewport({ scale: pageWidth / sizes[index].width });
        const area = viewport.width * viewport.height;
        const scale = Math.min(ratio, Math.sqrt(MAX_CANVAS_PIXELS / area));
        canvas.width = Math.floor(viewport.width * scale);
        canvas.height = Math.floor(viewport.height * scale);
        const task = pdfPage.render({
          canvas,
          viewport,
          transform: scale === 1 ? undefined : [scale, 0, 0, scale, 0, 0],
        });
        tasks.push(task);
        await task.promise;
        if (index === 0 && open) {
          Animated.timing(opacity, {
            toValue: 1,
            duration: PDF_TOOLBAR.fadeMs,
            useNativeDriver: false,
          }).start();
        }
      }
    })().catch(() => {
      // Cancelled by a new size or zoom, or a page that cannot be drawn: it stays blank.
    });
    return () => {
      open = false;
      for (const task of tasks) task.cancel();
    };
  }, [doc, sizes, pageWidth, opacity]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(Math.floor(event.nativeEvent.layout.width));
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y + 1;
      let shown = 1;
      layout.forEach((entry, index) => {
        if (entry.top <= y) shown = index + 1;
      });
      setPage(shown);
    },
    [layout],
  );

  const goTo = useCallback(
    (target: number) => {
      const entry = layout[target - 1];
      if (entry === undefined) return;
      setPage(target);
      scroller.current?.scrollTo({ y: entry.top, animated: false });
    },
    [layout],
  );

  const ready = doc !== null && sizes.length > 0;
  return (
    <View style={styles.root} onLayout={onLayout} testID={testID}>
      {ready ? (
        <>
          <View style={styles.body}>
            <ScrollView
              ref={scroller}
              style={StyleSheet.absoluteFill}
              onScroll={onScroll}
              scrollEventThrottle={100}
              // Focusable, so the arrow keys scroll the document.
              tabIndex={0}
              aria-label="Document"
            >
              <ScrollView
                horizontal
                contentContainerStyle={[styles.row, { minWidth: width }]}
                tabIndex={0}
                aria-label="Document pages"
              >
                <Animated.View style={{ opacity }} testID="pdf-pages">
                  {layout.map((entry, index) => (
                    <View key={index} style={[styles.page, { width: pageWidth }]}>
                      <canvas
                        ref={(element) => {
                          canvases.current[index] = element;
                        }}
                        aria-label={`Page ${index + 1}`}
                        style={{ width: pageWidth, height: entry.height, display: 'block' }}
                      />
                    </View>
                  ))}
                </Animated.View>
              </ScrollView>
            </ScrollView>
          </View>
          <PdfToolbar
            page={page}
            pages={sizes.length}
            onPage={goTo}
            onZoom={(direction) => setZoom((current) => stepZoom(current, direction))}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, backgroundColor: '#e5e5e5' },
  row: { justifyContent: 'center' },
  page: { marginBottom: GAP, backgroundColor: '#fff' },
});
