/** The refusal of a video link that names no video of the video site. */
export const NOT_A_VIDEO_TEXT = 'رابط الفيديو غير صحيح، اكتب رابط فيديو من يوتيوب';

/** A YouTube video id: 11 letters, digits, "-" or "_". */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com', 'youtube-nocookie.com', 'www.youtube-nocookie.com']);
/** Paths whose next part is the id: embed, shorts, live and the old player. */
const ID_PATHS = new Set(['embed', 'shorts', 'live', 'v', 'e']);

/**
 * The video id in a link as a teacher typed it: a watch, short (youtu.be), embed or shorts
 * link, or the bare id. Null for anything else, so nothing but a YouTube video is played.
 */
export function youtubeVideoId(link: string): string | null {
  const text = link.trim();
  if (VIDEO_ID.test(text)) return text;
  let url: URL;
  try {
    // "youtu.be/…" and "www.youtube.com/…" are often typed without the scheme.
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  const parts = url.pathname.split('/').filter((p) => p !== '');
  let id: string | null = null;
  if (host === 'youtu.be' || host === 'www.youtu.be') id = parts[0] ?? null;
  else if (YOUTUBE_HOSTS.has(host)) {
    if (parts[0] === 'watch') id = url.searchParams.get('v');
    else if (parts.length >= 2 && ID_PATHS.has(parts[0])) id = parts[1];
  }
  return id !== null && VIDEO_ID.test(id) ? id : null;
}
