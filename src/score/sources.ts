/** The fields of a song record the score view reads. */
export interface ScoreSong {
  simple?: boolean | null;
  songFiles?: {
    accompanyFiles?: {
      accompanyFileXml?: string | null;
      accompanyFileTiming?: string | null;
    } | null;
    modifiedTuneFiles?: Record<
      string,
      | { modifiedTuneFilesXml?: string | null; modifiedTuneFilesTiming?: string | null }
      | null
      | undefined
    > | null;
  } | null;
}

export interface ScoreSources {
  /** Address of the key's MusicXML; null when the record has none. */
  xmlUrl: string | null;
  /** Address of the key's bar timing map; null when the record has none. */
  timingUrl: string | null;
}

/**
 * The score files of a key: a further key's own files when it has them, else the song's own key.
 * `tune` is the empty text for the own key.
 */
export function scoreSources(song: ScoreSong, tune: string): ScoreSources {
  const files = song.songFiles;
  const own = files?.accompanyFiles;
  const further = tune ? files?.modifiedTuneFiles?.[tune] : undefined;
  const xml = safeUrl(further?.modifiedTuneFilesXml);
  if (xml) return { xmlUrl: xml, timingUrl: safeUrl(further?.modifiedTuneFilesTiming) };
  return { xmlUrl: safeUrl(own?.accompanyFileXml), timingUrl: safeUrl(own?.accompanyFileTiming) };
}

/** An http(s) address or a path on the app's own origin; anything else (javascript:, data:, file:) is refused. */
export function safeUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > 2048) return null;
  // No URL class: React Native's lacks most of its getters.
  if (/[\s\\<>"'`]/.test(value)) return null;
  if (/^\/(?!\/)/.test(value)) return value;
  return /^https?:\/\/[^/?#@]+(?:[/?#]|$)/i.test(value) ? value : null;
}

/** "scheme://host:port" of an address that passed `safeUrl`, or null for a path on the own origin. */
export function originOf(url: string): string | null {
  const match = /^(https?:\/\/[^/?#@]+)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}
