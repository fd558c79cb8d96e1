import { useSyncExternalStore } from 'react';
import { CATALOGUE_PAGE_SIZE } from '../net';
import { articleDownload, type DownloadProgress } from '../store';
import './downloadBand.css';

// Grouped from four digits on (12.500, and 1.500 too, which es-ES alone leaves as 1500).
const count = new Intl.NumberFormat('es-ES', { useGrouping: 'always' });

const readProgress = () => articleDownload.progress;

/**
 * The article download under way, when it brings more than one page: the first download of a
 * terminal, or one asked for again, goes on for a while behind the first tiles, and until it ends
 * a family or a search lists only what has arrived. Undefined otherwise.
 */
function useLongDownload(): DownloadProgress | undefined {
  const progress = useSyncExternalStore(articleDownload.subscribe, readProgress);
  return progress && (progress.total ?? progress.stored) > CATALOGUE_PAGE_SIZE ? progress : undefined;
}

/**
 * A slim band along the bottom of the screen while a long article download goes on: how many
 * articles are in, of how many, and a bar that fills with them. The screens are lifted by its
 * height while it shows, so it hides nothing, and it takes no tap.
 */
export function DownloadBand() {
  const progress = useLongDownload();
  return progress ? <DownloadBandShown progress={progress} /> : null;
}

function DownloadBandShown({ progress }: { progress: DownloadProgress }) {
  const { stored, total } = progress;
  const of = total === undefined ? '' : ` de ${count.format(total)}`;
  const share = total ? Math.min(1, stored / total) : undefined;
  return (
    <div
      className="download-band"
      role="progressbar"
      aria-label="Descargando artículos"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={total === undefined ? undefined : stored}
      aria-valuetext={`${count.format(stored)}${of}`}
    >
      {share !== undefined && <div className="download-band-fill" style={{ transform: `scaleX(${share})` }} />}
      <span className="download-band-text">
        Descargando artículos: {count.format(stored)}
        {of}
      </span>
    </div>
  );
}
