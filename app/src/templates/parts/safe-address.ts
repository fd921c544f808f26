// Picture addresses from the service: only these kinds may become a `src`.
const PICTURE_DATA = /^data:image\/(?:png|jpe?g|gif|webp|avif);base64,[a-z0-9+/=\s]*$/i;

/** An address that may stand in a picture's `src`: web, relative, blob or a picture in data form. */
export function isSafeAddress(address: string): boolean {
  if (address === '') return false;
  if (PICTURE_DATA.test(address)) return true;
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:';
}
