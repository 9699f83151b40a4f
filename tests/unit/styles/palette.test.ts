/*
 * Holds the palette module, the stylesheet and the theme binding to one another. The CSS is read
 * as text from the working directory, and its --q- declarations become a map to compare with the
 * module.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { palette, paletteVariable, type PaletteName } from '@/styles/palette'
import { themeStyle } from '@/composables/useThemeColor'
import { darkColors } from '@/App'

const css = readFileSync(resolve(process.cwd(), 'src/styles/palette.css'), 'utf8')
const variables = Object.fromEntries(
  [...css.matchAll(/(--q-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]),
)

describe('palette', () => {
  it('holds the same colours as the CSS variables, each once', () => {
    const fromModule = Object.fromEntries(
      (Object.keys(palette) as PaletteName[]).map((name) => [paletteVariable(name), palette[name]]),
    )
    expect(variables).toEqual(fromModule)
    expect(paletteVariable('loadingBox')).toBe('--q-loading-box')
  })

  it('hands theme colours to a style binding with no null in them', () => {
    // Keeps the theme's keys but sets each colour to null; the binding must hand back undefined in
    // each place.
    const unset = Object.fromEntries(Object.keys(darkColors).map((k) => [k, null])) as never
    expect(Object.values(themeStyle(unset))).toEqual(Object.keys(darkColors).map(() => undefined))
    expect(themeStyle(darkColors)).toEqual({ ...darkColors })
  })
})
