import { LazyPart, LazyView } from './lazy-view';

interface DownloaderProps {
  url: string;
}

const updateDownloaderPart = new LazyPart<DownloaderProps>(
  async () => (await import('./update-downloader')).UpdateDownloader,
);

interface Props extends DownloaderProps {
  /** Where the downloader comes from; the app's own lazily loaded part by default. */
  part?: LazyPart<DownloaderProps>;
}

/**
 * The update dialog's content, loaded when an update is first offered. Most
 * runs never offer one, so the downloader and its card stay out of the
 * script that a TV parses at every start.
 */
export function LazyUpdateDownloader({ url, part = updateDownloaderPart }: Props) {
  return <LazyView part={part} props={{ url }} />;
}
