import { keyFiles } from './keys';

const files = {
  accompanyFiles: {
    accompanyFileMp3: 'C-acc.mp3',
    accompanyFileMelodyMp3: 'C-mel.mp3',
    accompanyFilePdf: 'C.pdf',
    accompanyFileXml: 'C.musicxml',
  },
  modifiedTuneFiles: {
    D: {
      modifiedTuneFilesAccompany: 'D-acc.mp3',
      modifiedTuneFilesMelody: 'D-mel.mp3',
      modifiedTuneFilesPdf: 'D.pdf',
      modifiedTuneFilesXml: 'D.musicxml',
    },
    // A further key with tracks of its own but the song's score.
    E: { modifiedTuneFilesAccompany: 'E-acc.mp3', modifiedTuneFilesMelody: 'E-mel.mp3' },
  },
};

describe('keyFiles', () => {
  it.each([
    ['the own key', '', ['C-acc.mp3', 'C-mel.mp3', 'C.pdf', 'C.musicxml']],
    ['a further key', 'D', ['D-acc.mp3', 'D-mel.mp3', 'D.pdf', 'D.musicxml']],
    // The score view falls back to the song's score; the download has no PDF for the key.
    ['a further key without a score', 'E', ['E-acc.mp3', 'E-mel.mp3', '', 'C.musicxml']],
    // A key listed without files plays the own tracks.
    ['a key without an entry', 'F', ['C-acc.mp3', 'C-mel.mp3', '', 'C.musicxml']],
  ])('%s', (_, tune, [accompaniment, melody, pdf, xml]) => {
    expect(keyFiles(files, tune)).toEqual({ accompaniment, melody, pdf, xml });
  });

  it('gives empty addresses for a record without files', () => {
    expect(keyFiles(undefined, 'D')).toEqual({
      accompaniment: '',
      melody: '',
      pdf: '',
      xml: undefined,
    });
  });
});
