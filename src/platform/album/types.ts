/** What saving a picture to the phone's photo album gave. */
export type AlbumSaveResult = 'saved' | 'denied' | 'failed';

/** Saves the picture at an address (http or local) to the photo album. */
export type SaveToAlbum = (address: string) => Promise<AlbumSaveResult>;
