import { useContainer } from '../shell';
import { appValues } from '../state';
import { words } from './words';
import './connectionBand.css';

/**
 * A slim band under a screen's title bar while the back office does not answer: it comes with a
 * request that got no answer and goes with the next one that did. The live region is always
 * there, so a screen reader hears the band come.
 */
export function ConnectionBand() {
  const unreachable = useContainer(appValues, (v) => v.serverUnreachable);
  return (
    <div role="status" className="connection-band-host">
      {unreachable && <div className="connection-band">{words('noServer')}</div>}
    </div>
  );
}
