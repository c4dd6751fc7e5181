// The practice page's one hook onto its session: made once per page, released when the page goes.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { SongFiles } from '../../services/api/records';
import { PracticeSession } from '../../services/practice/session';
import type { PracticeModel } from '../../services/practice/state';
import type { PracticeDeps } from './deps';

/**
 * Builds the session from the first render's song and deps; later values of either are not picked
 * up.
 */
export function usePracticeSession(
  song: {
    id?: string;
    songFiles?: SongFiles | null;
    /**
     * usePracticePage passes its pdfOnly here, which is false for a numbered sheet that has
     * MusicXML.
     */
    simple?: boolean;
    record?: { tune?: string } | null;
  },
  deps: PracticeDeps,
): { session: PracticeSession; model: PracticeModel } {
  const [session] = useState(
    () =>
      new PracticeSession(
        song.songFiles,
        {
          createEngine: deps.createEngine,
          getCachePath: deps.getCachePath,
          cacheFile: deps.cacheFile,
          timers: deps.transportTimers,
          wallClock: deps.wallClock,
          now: deps.now,
        },
        { simple: Boolean(song.simple), tune: song.record?.tune ?? '', songId: song.id },
      ),
  );
  // The session stays the same for the page's life, so this cleanup runs when the page unmounts.
  useEffect(() => () => void session.release(), [session]);
  // Both methods are passed unbound, so they must work without this, and getSnapshot must return
  // the same object until the model changes.
  const model = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  return { session, model };
}
