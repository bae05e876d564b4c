import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './pdf-view.types';

export type { PdfViewProps };

/** One continuous vertical scroll of every page, double-tap and pinch zoom from 1 to 4 times. */
export function PdfView({ uri, onPageCount, onError }: PdfViewProps) {
  return (
    <Pdf
      source={{ uri }}
      style={styles.fill}
      horizontal={false}
      enablePaging={false}
      enableDoubleTapZoom
      minScale={1}
      maxScale={4}
      trustAllCerts={false}
      onLoadComplete={(pages) => onPageCount(pages)}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
