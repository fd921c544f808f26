/** The YouTube video id: what follows the first "v=", up to the next "v=" or the end. */
export function pickVideoId(address: string | null | undefined): string {
  if (!address) return '';
  const parts = address.split('v=');
  return parts.length < 2 ? '' : parts[1]!;
}

/** The address the plain video player loads: autoplay and the site's origin appended as they stand. */
export function trusted(address: string | null | undefined, origin: string): string {
  return `${address ?? ''}?autoplay=1&origin=${origin}`;
}

export const YOUTUBE_TYPE = 'video/youtube';
export const MP4_TYPE = 'video/mp4';

/** The variables of every embedded YouTube player. */
export function youtubePlayerVars(autoplay: string | null | undefined): Record<string, string | number> {
  return {
    autoplay: autoplay === 'true' ? 1 : 0,
    html5: 1,
    theme: 'light',
    modesbranding: 0,
    color: 'white',
    iv_load_policy: 3,
    showinfo: 1,
    controls: 1,
  };
}
