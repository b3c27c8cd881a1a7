// The one place that knows Leaflet. Screens describe markers, circles and camera moves in plain data;
// component tests replace this module with a recording stand-in.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { Circle, MapContainer, Marker, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';
import {
  cameraForBounds,
  type Camera,
  type LatLng,
  type LatLngBounds,
  type Padding,
} from '@/components/mapGeometry';
import { config } from '@/config';

/** An image and its size in CSS pixels. */
export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  icon: MarkerIcon;
  /** Read out by screen readers (the image's alternative text). */
  label: string;
  /** Point of the icon placed on the position, as fractions of its size; bottom centre by default. */
  anchor?: readonly [number, number];
}

export interface MapCircle {
  id: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWidth: number;
}

export interface MapController {
  /** Moves the camera, animated, so the box fits the map with the padding left free. */
  animateCamera(bounds: LatLngBounds, padding: Padding): void;
}

export interface MapViewProps {
  initialCamera: Camera;
  markers: readonly MapMarker[];
  circles?: readonly MapCircle[];
  /** Called once, when the map is ready to be moved. */
  onMapCreated?: (controller: MapController) => void;
  onCameraMoveStarted?: () => void;
  /** Called when the camera stands still: once the map is ready, then after every move. */
  onCameraIdle?: () => void;
  height?: number | string;
}

/** OpenStreetMap's tiles stop at 19. */
export const MAX_ZOOM = 19;

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

function attributionFor(tileUrl: string): string | undefined {
  return /openstreetmap\.org/i.test(tileUrl)
    ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
    : undefined;
}

function Bridge({
  onMapCreated,
  onCameraMoveStarted,
  onCameraIdle,
}: Omit<MapViewProps, 'initialCamera' | 'markers'>) {
  const map = useMap();
  const callbacks = useRef({ onMapCreated, onCameraMoveStarted, onCameraIdle });
  useEffect(() => {
    callbacks.current = { onMapCreated, onCameraMoveStarted, onCameraIdle };
  });
  useMapEvents({
    movestart: () => callbacks.current.onCameraMoveStarted?.(),
    moveend: () => callbacks.current.onCameraIdle?.(),
  });
  useEffect(() => {
    const controller: MapController = {
      animateCamera(bounds, padding) {
        const size = map.getSize();
        const camera = cameraForBounds(bounds, { width: size.x, height: size.y }, padding, {
          minZoom: map.getMinZoom(),
          maxZoom: MAX_ZOOM,
        });
        if (!camera) return;
        const target: L.LatLngTuple = [camera.target.latitude, camera.target.longitude];
        if (prefersReducedMotion()) map.setView(target, camera.zoom, { animate: false });
        else map.flyTo(target, camera.zoom, { duration: 0.8 });
      },
    };
    map.attributionControl?.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
    callbacks.current.onMapCreated?.(controller);
    callbacks.current.onCameraIdle?.();
    // The map keeps its own size; tell it when the layout around it changes.
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : undefined;
    observer?.observe(map.getContainer());
    return () => observer?.disconnect();
  }, [map]);
  return null;
}

/** The map takes the keyboard focus (arrows pan it): it says what it is. */
function MapName() {
  const map = useMap();
  useEffect(() => {
    const box = map.getContainer();
    box.setAttribute('role', 'region');
    box.setAttribute('aria-label', 'Peta');
  }, [map]);
  return null;
}

function MarkerView({ marker }: { marker: MapMarker }) {
  const { url, width, height } = marker.icon;
  const [ax, ay] = marker.anchor ?? [0.5, 1];
  const icon = useMemo(
    () => L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width * ax, height * ay] }),
    [url, width, height, ax, ay],
  );
  return (
    <Marker
      position={[marker.position.latitude, marker.position.longitude]}
      icon={icon}
      alt={marker.label}
      draggable={false}
      interactive={false}
      keyboard={false}
      opacity={1}
    />
  );
}

/**
 * A map with markers and circles. Tiles come from the configured tile server; without network the
 * markers and circles still show on a blank map.
 */
export function MapView({
  initialCamera,
  markers,
  circles = [],
  height = '100%',
  ...callbacks
}: MapViewProps) {
  const tileUrl = config().mapTileUrl;
  return (
    <MapContainer
      center={[initialCamera.target.latitude, initialCamera.target.longitude]}
      zoom={initialCamera.zoom}
      maxZoom={MAX_ZOOM}
      style={{ height, width: '100%' }}
      // Leaflet's own buttons are named in English; ours follow the app's language.
      zoomControl={false}
    >
      <ZoomControl zoomInTitle="Perbesar peta" zoomOutTitle="Perkecil peta" />
      <TileLayer url={tileUrl} maxZoom={MAX_ZOOM} attribution={attributionFor(tileUrl)} />
      {circles.map((c) => (
        <Circle
          key={c.id}
          center={[c.center.latitude, c.center.longitude]}
          radius={c.radius}
          interactive={false}
          pathOptions={{
            color: c.strokeColor,
            weight: c.strokeWidth,
            fillColor: c.fillColor,
            fillOpacity: c.fillOpacity,
          }}
        />
      ))}
      {markers.map((m) => (
        <MarkerView key={m.id} marker={m} />
      ))}
      <Bridge {...callbacks} />
      <MapName />
    </MapContainer>
  );
}
