// Stand-in until the map is built.
export function MapScreen(_props: { latitude: number; longitude: number }) {
  return <div data-testid="map-screen" />;
}
