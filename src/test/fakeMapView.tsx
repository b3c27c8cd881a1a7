// Stands in for the Leaflet map in component tests (vi.mock('@/components/MapView', ...)): draws its
// markers and circles as plain elements and lets the test decide when the map is ready and when a
// camera move ends.
import { useEffect } from 'react';
import type { LatLngBounds, Padding } from '@/components/mapGeometry';
import type { MapController, MapViewProps } from '@/components/MapView';

interface Harness {
  /** When false the map reports itself ready only on `ready()`. */
  readyAtOnce: boolean;
  /** When false a camera move stays under way until `finishMove()`. */
  movesEndAtOnce: boolean;
  cameraMoves: { bounds: LatLngBounds; padding: Padding }[];
  props: MapViewProps | undefined;
  isReady: boolean;
  ready(): void;
  finishMove(): void;
  reset(): void;
}

export const fakeMap: Harness = {
  readyAtOnce: true,
  movesEndAtOnce: true,
  cameraMoves: [],
  props: undefined,
  isReady: false,
  ready() {
    if (fakeMap.isReady || !fakeMap.props) return;
    fakeMap.isReady = true;
    fakeMap.props.onMapCreated?.(controller);
    fakeMap.props.onCameraIdle?.();
  },
  finishMove() {
    fakeMap.props?.onCameraIdle?.();
  },
  reset() {
    fakeMap.readyAtOnce = true;
    fakeMap.movesEndAtOnce = true;
    fakeMap.cameraMoves = [];
    fakeMap.props = undefined;
    fakeMap.isReady = false;
  },
};

const controller: MapController = {
  animateCamera(bounds, padding) {
    fakeMap.cameraMoves.push({ bounds, padding });
    fakeMap.props?.onCameraMoveStarted?.();
    if (fakeMap.movesEndAtOnce) fakeMap.props?.onCameraIdle?.();
  },
};

function recordProps(props: MapViewProps): void {
  fakeMap.props = props;
}

export function MapView(props: MapViewProps) {
  recordProps(props);
  useEffect(() => {
    if (fakeMap.readyAtOnce) fakeMap.ready();
  }, []);
  const { target, zoom } = props.initialCamera;
  return (
    <div data-testid="map" data-camera={`${target.latitude},${target.longitude},${zoom}`}>
      {props.markers.map((m) => (
        <img
          key={m.id}
          data-testid={`marker-${m.id}`}
          alt={m.label}
          src={m.icon.url}
          data-position={`${m.position.latitude},${m.position.longitude}`}
          data-anchor={(m.anchor ?? [0.5, 1]).join(',')}
        />
      ))}
      {(props.circles ?? []).map((c) => (
        <div
          key={c.id}
          data-testid={`circle-${c.id}`}
          data-center={`${c.center.latitude},${c.center.longitude}`}
          data-radius={c.radius}
        />
      ))}
    </div>
  );
}
