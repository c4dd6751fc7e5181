/*
 * Checks the zoom steps and the per-song zoom memory through the real store, so both the values
 * read back and the stored list are covered. The list runs from the longest unused song to the
 * latest one, and the tests rely on that order.
 */
import { clear, getItem, setItem } from '../services/store';
import { PDF_ZOOM, STAFF_ZOOM, stepZoom } from './zoom';
import { keepScoreZoom, readScoreZoom } from './zoomMemory';

// The memory lives in the shared store, so entries left by one test would change the lists and
// defaults the next one expects.
beforeEach(() => clear());

describe('score zoom', () => {
  it('steps in and out within the range', () => {
    expect(stepZoom(1, 1, STAFF_ZOOM)).toBe(1.25);
    expect(stepZoom(1.25, -1, STAFF_ZOOM)).toBe(1);
    expect(stepZoom(2.4, 1, STAFF_ZOOM)).toBe(STAFF_ZOOM.max);
    expect(stepZoom(1, -1, PDF_ZOOM)).toBe(PDF_ZOOM.min);
  });

  it('keeps one zoom per song, across songs', () => {
    expect(readScoreZoom('7', STAFF_ZOOM)).toBe(STAFF_ZOOM.initial);
    keepScoreZoom('7', 1.56, STAFF_ZOOM);
    keepScoreZoom('8', 2, PDF_ZOOM);
    keepScoreZoom('7', 1.95, STAFF_ZOOM);
    expect(readScoreZoom('7', STAFF_ZOOM)).toBe(1.95);
    expect(readScoreZoom('8', PDF_ZOOM)).toBe(2);
    // Zooming song 7 again replaces its entry and moves it to the end, behind song 8.
    expect(getItem('scoreZoom')).toEqual([
      { id: '8', zoom: 2 },
      { id: '7', zoom: 1.95 },
    ]);
  });

  it('forgets the least recently zoomed songs past two hundred', () => {
    // 205 songs into 200 places drops ids 1 to 5, so 5 is the last one forgotten and 6 the oldest
    // one kept.
    for (let id = 1; id <= 205; id++) keepScoreZoom(String(id), 1.5, STAFF_ZOOM);
    expect(getItem('scoreZoom')).toHaveLength(200);
    expect(readScoreZoom('5', STAFF_ZOOM)).toBe(STAFF_ZOOM.initial);
    expect(readScoreZoom('6', STAFF_ZOOM)).toBe(1.5);
  });

  it('reads a broken stored value as no zoom', () => {
    setItem('scoreZoom', 'nonsense' as never);
    expect(readScoreZoom('7', STAFF_ZOOM)).toBe(STAFF_ZOOM.initial);
    // Writing over a value that is not a list starts a new list, and the 9 is clamped before it is
    // stored.
    keepScoreZoom('7', 9, STAFF_ZOOM);
    expect(readScoreZoom('7', STAFF_ZOOM)).toBe(STAFF_ZOOM.max);
  });
});
