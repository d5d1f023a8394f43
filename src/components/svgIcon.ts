// Icons for screens outside the first chunk: importing from 'ionicons/icons' would put every icon used
// anywhere into the start-up bundle, so these screens take the SVG text (`?raw`) and wrap it here.
export function svgIcon(svg: string): string {
  return `data:image/svg+xml;utf8,${svg}`
}
