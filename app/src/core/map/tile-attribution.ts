/** The credit line a tile source's licence asks for; none for our own placeholder tiles. */
export function tileAttribution(template: string): string | undefined {
  const osm = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';
  if (template.includes('cartocdn.com')) return `${osm} &copy; <a href="https://carto.com/attributions">CARTO</a>`;
  if (template.includes('openstreetmap.org')) return osm;
  return undefined;
}
