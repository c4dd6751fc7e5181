/** What the builder writes into the score document for its in-page script. */
export interface ScorePageConfig {
  /** The key's MusicXML, when the app gave it. */
  xml: string | null;
  /** Where to fetch the MusicXML when it was not given. */
  xmlUrl: string | null;
  /** The key's timing map, when the app gave it (checked again in the page). */
  timing: unknown;
  timingUrl: string | null;
  cursorColor: string;
  highlightColor: string;
  /** OSMD zoom to draw at first; the reader's pinches and taps change it. */
  zoom: number;
  /** Staff notation (OSMD) or numbered notation (our own drawing) of the same MusicXML. */
  notation?: 'staff' | 'jianpu';
}
