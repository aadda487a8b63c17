import { Asset } from 'expo-asset';
import type { PDFDocumentProxy, PDFDocumentLoadingTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { accentOrange, black16w300, pageGrey, white } from '../utility/style_utility';
import { clampedScroll } from '../utility/screen/Screen';

export const PDF_OPEN_FAILED = 'The document could not be opened.';

/**
 * pdf.js, fetched when a document first opens rather than with the app, and its parser in a worker
 * of its own (one for the page, shared by every document), so the screen stays responsive while a
 * document is read.
 */
async function pdfjsLibrary() {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerPort ??= new Worker(
    new URL('pdfjs-dist/build/pdf.worker.mjs', window.location.href),
  );
  return pdfjs;
}

const ZOOM_STEP = 1.25;
// A contained icon button's circle of 40 with its margin of 6 all round: at least 48 to touch.
const ZOOM_FOOTPRINT = 40 + 2 * 6;
/**
 * With steps of 1.25, six presses from 1 give about 3.81, and the seventh would give 4.77 but is
 * held at 4. Zooming out is held at 1 in the same way, so a page is never narrower than the
 * viewer.
 */
const MAX_ZOOM = 4;

type Phase = { kind: 'opening' } | { kind: 'open'; doc: PDFDocumentProxy } | { kind: 'failed' };

function PdfPage({
  doc,
  pageNumber,
  width,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  width: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);

  // Draws the page again whenever the document, page number or width changes. The cleanup has two
  // cases to cover: a page still being fetched, stopped by the flag, and a drawing already begun,
  // stopped through its task.
  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void } | undefined;
    void doc.getPage(pageNumber).then((page) => {
      const element = canvas.current;
      const context = element?.getContext('2d');
      if (cancelled || !element || !context) return;
      // The scale makes the page exactly as wide as asked: a page 600 wide at scale 1, shown at
      // width 900, gets 1.5, and its height follows.
      const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
      const ratio = globalThis.devicePixelRatio || 1;
      // The canvas holds device pixels while its style holds CSS pixels, which keeps text sharp on
      // dense screens. At a ratio of 2, a page shown 900 wide has 1800 pixels across, and the
      // transform below enlarges the drawing to match. Setting the size also clears the canvas.
      element.width = Math.floor(viewport.width * ratio);
      element.height = Math.floor(viewport.height * ratio);
      element.style.width = `${viewport.width}px`;
      element.style.height = `${viewport.height}px`;
      const rendering = page.render({
        canvasContext: context,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      task = rendering;
      // Cancelling a drawing rejects its promise; without this catch, each zoom during a drawing
      // could raise an unhandled rejection. Other drawing errors are dropped here too.
      rendering.promise.catch(() => undefined);
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, width]);

  return (
    <canvas
      ref={canvas}
      data-testid="pdf-page"
      aria-label={`Page ${pageNumber}`}
      style={{ display: 'block', marginBottom: 8, backgroundColor: white }}
    />
  );
}

/** A round zoom button whose touch target is larger than the circle it shows. */
function ZoomButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // The icon button only draws the circle: it takes no pointer events or focus and is hidden from
  // screen readers, so the press, the label and the disabled state belong to the outer target
  // alone.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={styles.zoomTarget}
    >
      <View pointerEvents="none" aria-hidden>
        <IconButton icon={icon} mode="contained" disabled={disabled} focusable={false} />
      </View>
    </Pressable>
  );
}

/** A bundled PDF drawn page by page onto canvases under one another, with zoom buttons. */
export function PdfViewer({ source }: { source: number }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);

  useEffect(() => {
    let closed = false;
    let task: PDFDocumentLoadingTask | undefined;
    pdfjsLibrary()
      .then((pdfjs) => {
        if (closed) return undefined;
        task = pdfjs.getDocument({ url: Asset.fromModule(source).uri });
        return task.promise.then((doc) => setPhase({ kind: 'open', doc }));
      })
      .catch((error: unknown) => {
        if (closed) return;
        console.warn(
          'Help document failed to open',
          error instanceof Error ? error.message : error,
        );
        setPhase({ kind: 'failed' });
      });
    // Closing the screen releases the document.
    return () => {
      closed = true;
      void task?.destroy();
    };
  }, [source]);

  if (phase.kind === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={black16w300}>{PDF_OPEN_FAILED}</Text>
      </View>
    );
  }

  return (
    <View style={styles.viewer} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {phase.kind === 'opening' || width === 0 ? (
        <View style={styles.centre}>
          <ActivityIndicator color={accentOrange} size="large" accessibilityLabel="Opening" />
        </View>
      ) : (
        // The pages hold nothing to focus: the box takes the focus so the arrow keys scroll it.
        <ScrollView style={styles.pages} tabIndex={0} testID="pdf-pages">
          <ScrollView {...clampedScroll} horizontal contentContainerStyle={styles.row}>
            <View>
              {Array.from({ length: phase.doc.numPages }, (_, index) => (
                <PdfPage key={index} doc={phase.doc} pageNumber={index + 1} width={width * zoom} />
              ))}
            </View>
          </ScrollView>
        </ScrollView>
      )}
      <View style={styles.zoom}>
        <ZoomButton
          icon="magnify-minus-outline"
          label="Zoom out"
          disabled={zoom <= 1}
          onPress={() => setZoom((value) => Math.max(1, value / ZOOM_STEP))}
        />
        <ZoomButton
          icon="magnify-plus-outline"
          label="Zoom in"
          disabled={zoom >= MAX_ZOOM}
          onPress={() => setZoom((value) => Math.min(MAX_ZOOM, value * ZOOM_STEP))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: pageGrey },
  pages: { flex: 1 },
  row: { flexGrow: 1, justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  zoom: { position: 'absolute', right: 8, bottom: 8, flexDirection: 'row' },
  // The shown circle keeps its size and margin; the target takes in the margin around it.
  zoomTarget: {
    width: ZOOM_FOOTPRINT,
    height: ZOOM_FOOTPRINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
