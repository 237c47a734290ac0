// A position as the online map service hands it back: an object with getters, not a pair.
export const lngLat = (lng: number, lat: number) => ({ lng, lat, getLng: () => lng, getLat: () => lat });
