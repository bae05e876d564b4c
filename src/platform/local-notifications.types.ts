// What the app hands the phone's notifications and gets back, the same on the phone and the preview.

/** "askable": not allowed yet, and asking may still show the system's question. "blocked": refused for good. */
export type AlertPermission = 'granted' | 'askable' | 'blocked';

/** One posted alert; `data` travels with it and comes back when the doctor taps it. */
export interface LocalAlert {
  title: string;
  body: string;
  data: Record<string, string | null>;
}

export type AlertTapListener = (data: Record<string, unknown>) => void;

/** The Android channel of every alert; its name is what the phone's settings show. */
export const ALERT_CHANNEL_ID = 'report-updates';
export const ALERT_CHANNEL_NAME = 'Report and lead updates';
