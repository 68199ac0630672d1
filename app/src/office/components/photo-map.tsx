/*
 * Draws labelled points on a map with a metric scale, over tiles when a template is given and over
 * a faint grid when not. React renders only an empty host element; an effect loads Leaflet, builds
 * the map inside that element and takes it down again. With no points, a line of text stands in
 * its place and Leaflet is not loaded.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useOfficeT } from '../texts/office-texts';

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string;
}

export interface PhotoMapProps {
  /**
   * The effect compares this array by identity, so a parent that builds a new one on each render
   * would have the map rebuilt each time, losing the reader's pan and zoom.
   */
  readonly points: readonly MapPoint[];
  /** The tile URL template ("https://…/{z}/{x}/{y}.png"); without one, the points on a plain background. */
  readonly tiles?: string;
  readonly label: string;
  readonly dark: boolean;
}

/** The photos' points on a Leaflet map (loaded with the survey page, never with sign-in), with a scale. */
export function PhotoMap({ points, tiles, label, dark }: PhotoMapProps) {
  const t = useOfficeT();
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = element.current;
    if (!host || points.length === 0) return;
    // The import can finish after an unmount or a change of props. The cleanup sets gone, so a
    // late load builds nothing; a map that already exists is removed, which it must be before
    // Leaflet accepts the same element again.
    let gone = false;
    let remove: (() => void) | undefined;
    void Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([{ default: L }]) => {
      if (gone) return;
      const map = L.map(host, { attributionControl: tiles !== undefined, zoomSnap: 0.5 });
      if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
      L.control.scale({ imperial: false }).addTo(map);
      const color = dark ? '#90caf9' : '#104e8b';
      for (const point of points) {
        // Up to 12 points keep their labels in view; from 13 on, a label shows on hover.
        L.circleMarker([point.latitude, point.longitude], {
          radius: 8,
          color,
          weight: 2,
          fillColor: color,
          fillOpacity: 0.5,
        })
          .bindTooltip(point.label, { permanent: points.length <= 12, direction: 'top' })
          .addTo(map);
      }
      // The padding adds 30% on each side, so the outer markers stay off the edge. A single point
      // gives bounds without size, and maxZoom then stops the fit at 18.
      const bounds = L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as [number, number]));
      map.fitBounds(bounds.pad(0.3), { maxZoom: 18 });
      remove = () => map.remove();
    });
    return () => {
      gone = true;
      remove?.();
    };
  }, [points, tiles, dark]);

  const grid = dark ? '#2c3a4a' : '#d8e2ec';
  if (points.length === 0) return <Typography>{t('map_no_points')}</Typography>;
  return (
    <Box>
      <Box
        ref={element}
        role="region"
        aria-label={label}
        data-testid="photo-map"
        sx={{
          height: 320,
          borderRadius: 1,
          border: 1,
          borderColor: 'divider',
          // The plain background with no tiles: a faint grid, so the points still read as a place.
          '&, &.leaflet-container': {
            backgroundColor: dark ? '#1d2733' : '#eef3f8',
            backgroundImage: tiles
              ? 'none'
              : `linear-gradient(${grid} 1px, transparent 1px), linear-gradient(90deg, ${grid} 1px, transparent 1px)`,
            backgroundSize: '40px 40px',
          },
        }}
      />
      {!tiles && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {t('map_no_tiles')}
        </Typography>
      )}
    </Box>
  );
}
