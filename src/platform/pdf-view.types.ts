export interface PdfViewProps {
  /** A local PDF file. */
  uri: string;
  /** The number of pages, once the document has loaded. */
  onPageCount: (count: number) => void;
  /** The view could not show the file. */
  onError: (error: unknown) => void;
}
