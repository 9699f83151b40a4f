// The app's fixed colours, the same in both styles. Scripts take them from here, style sheets
// from the matching CSS variables of palette.css (--q- and the name in kebab case).
export const palette = Object.freeze({
  /** Selected tabs, the accent buttons, the filter set. */
  accent: '#f9ae3d',
  success: '#5ac725',
  danger: '#f56c6c',
  info: '#909399',
  spinner: '#606266',
  placeholder: '#c0c4cc',
  required: '#ff0000',
  backTop: '#c4c4c4',
  loadingBox: '#303133',
  white: '#ffffff',
  black: '#000000',
})

export type PaletteName = keyof typeof palette

/** The CSS variable of a palette colour: "backTop" is "--q-back-top". */
export function paletteVariable(name: PaletteName): string {
  return `--q-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
}
