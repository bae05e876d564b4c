export interface FileDownload {
  uri: string;
  status: number;
  headers: Record<string, string>;
}
