// expo-media-library's module cannot load under Jest; the album calls the app makes, recorded.
export const saved: string[] = [];
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

export const requestPermissionsAsync = jest.fn(async () => granted);
export const getPermissionsAsync = jest.fn(async () => granted);
/**
 * A plain function, so a Jest mock reset leaves its granted answer in place.
 */
export const usePermissions = () => [granted, requestPermissionsAsync, getPermissionsAsync];
export const saveToLibraryAsync = jest.fn(async (uri: string) => {
  saved.push(uri);
});
/**
 * The id is the shared list's length after the push, so files from saveToLibraryAsync count too:
 * one such save, then this call, gives id "2".
 */
export const createAssetAsync = jest.fn(async (uri: string) => {
  saved.push(uri);
  return { id: String(saved.length), uri };
});
export const PermissionStatus = {
  GRANTED: 'granted',
  DENIED: 'denied',
  UNDETERMINED: 'undetermined',
};
