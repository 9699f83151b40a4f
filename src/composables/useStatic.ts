// Pictures of src/static, addressed the way pages name them
// ("../../static/app/empty.png", "static/app/x.png", "/static/tabbar/y.png").
// A picture drawn as SVG answers for its .png name too.
const files = import.meta.glob('../static/**/*.{png,svg,jpg,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const byName = new Map<string, string>()
for (const [key, url] of Object.entries(files)) {
  byName.set(key.slice('../static/'.length), url)
}

/** The address of a packaged picture, or the text unchanged (server addresses, blob: picks, kit icon names). */
export function resolveImage(path: string | null | undefined): string {
  if (!path) return ''
  const m = /^(?:\.\.\/)*\/?static\/(.+)$/.exec(path)
  if (!m) return path
  const name = m[1]
  return byName.get(name) ?? byName.get(name.replace(/\.png$/, '.svg')) ?? path
}

/** True for a picture path (as opposed to a kit icon name such as "map"). */
export function isImagePath(icon: string | null | undefined): boolean {
  return !!icon && (icon.includes('/') || /\.(png|svg|jpe?g|gif)$/i.test(icon))
}

// Icon names the screens use, in the kit's own names.
const KIT_ICONS: Record<string, string> = {
  'arrow-down-fill': 'arrow-down',
  'arrow-up-fill': 'arrow-up',
  'checkmark-circle-fill': 'checked',
  // Drawn by the app's own style sheet: the kit has no minus-circle.
  'minus-circle-fill': 'minus-circle',
  map: 'location-o',
  search: 'search',
}

/** The control kit's name of an icon. */
export function kitIcon(name: string | null | undefined): string {
  if (!name) return ''
  return KIT_ICONS[name] ?? name
}
