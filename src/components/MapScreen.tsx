import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { calculateBounds, normalizeLatLng } from '@/components/mapGeometry';
import { MapView, type MapController, type MapMarker } from '@/components/MapView';
import { ASSET_PERSON, markerIcon } from '@/components/assetBytes';

export const MAP_SCREEN_HEIGHT = 200;
const PADDING = 100;
const ZOOM = 16;

/**
 * A small map marking one recorded position. The camera opens on the position; it moves to the
 * position's bounds only when the map was ready before the marker icon had loaded.
 */
export function MapScreen({ latitude, longitude }: { latitude: number; longitude: number }) {
  const position = normalizeLatLng(latitude, longitude);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const controller = useRef<MapController | undefined>(undefined);
  const { latitude: lat, longitude: lon } = position;
  // Leaflet cannot open on a position that is not a number; the callers show no map then.
  const shown = Number.isFinite(lat) && Number.isFinite(lon);

  useEffect(() => {
    if (!shown) return;
    let cancelled = false;
    void (async () => {
      const icon = await markerIcon(ASSET_PERSON);
      if (cancelled) return;
      const here = { latitude: lat, longitude: lon };
      setMarkers([{ id: 'ME', position: here, icon, label: 'Lokasi absen', anchor: [0.5, 1] }]);
      controller.current?.animateCamera(calculateBounds([here]), PADDING);
    })();
    return () => {
      cancelled = true;
    };
  }, [lat, lon, shown]);

  if (!shown) return null;
  return (
    <Box sx={{ height: MAP_SCREEN_HEIGHT, width: '100%' }} data-testid="map-screen">
      <MapView
        initialCamera={{ target: position, zoom: ZOOM }}
        markers={markers}
        height={MAP_SCREEN_HEIGHT}
        onMapCreated={(c) => {
          controller.current = c;
        }}
      />
    </Box>
  );
}
