import { useState, type ReactNode } from 'react';
import { tileColour } from './tileColour';
import './catalogueTile.css';

export interface CatalogueTileProps {
  name: string;
  /** Base64 picture; '' for none. */
  picture: string;
  /** The catalogue's colour text; '' for the default. */
  colour: string;
  onTap(): void;
  /** Drawn over the tile (the price badge). */
  children?: ReactNode;
  /** In CSS pixels; the tile fills its cell when none is given. */
  width?: number;
}

/**
 * A picture tile of the catalogue: its colour, the picture over it cropped to cover it, and
 * the name on a dark band at the bottom. The picture is decoded lazily and off the main
 * thread, so a grid of them scrolls without waiting for pictures it has not reached.
 */
export function CatalogueTile({ name, picture, colour, onTap, children, width }: CatalogueTileProps) {
  // A picture that does not decode shows only the colour.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const showPicture = picture !== '' && broken !== picture;
  return (
    <button type="button" className="catalogue-tile" style={{ background: tileColour(colour), width }} onClick={onTap}>
      {showPicture && (
        <img
          className="catalogue-tile-picture"
          src={`data:image/png;base64,${picture}`}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setBroken(picture)}
        />
      )}
      <span className="catalogue-tile-name">{name}</span>
      {children}
    </button>
  );
}
